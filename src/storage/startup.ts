import { isDeviceMode } from '../platform';
import { isDemoRequested } from '../repository/demoRequest';
import { Repository } from '../repository/repository';
import { openDriver } from './openDriver';

/** From launch to a usable Repository: driver for the mode, migrations, optional sample data. */
export async function bootRepository(): Promise<Repository> {
  const deviceMode = isDeviceMode();
  const driver = await openDriver(deviceMode);
  const repo = await Repository.open(driver);
  if (isDemoRequested(deviceMode) && (await repo.isEmpty())) {
    // The sample data is a sizeable module that most launches never need.
    const demo = await import('../repository/demo');
    await demo.seedDemoData(repo);
    await repo.driver.flush();
  }
  return repo;
}

/**
 * Shares one start-up among all callers: while it runs and after it succeeds every caller gets
 * the same outcome, so no second driver is ever opened. A failed start-up is forgotten, and the
 * next call begins again.
 */
export function makeBootOnce<T>(boot: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current) return current;
    const attempt = (async () => boot())();
    current = attempt;
    attempt.catch(() => {
      if (current === attempt) current = null;
    });
    return attempt;
  };
}

export const bootOnce: () => Promise<Repository> = makeBootOnce(bootRepository);
