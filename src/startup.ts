import { isDeviceMode } from './platform';
import { isDemoRequested } from './repository/demoRequest';
import { Repository } from './repository/repository';
import type { Driver } from './storage/driver';
import { openDriver } from './storage/openDriver';

export interface BootSteps {
  isDeviceMode: () => boolean;
  openDriver: (deviceMode: boolean) => Promise<Driver>;
  /** The launch address, read for the sample-data switch. */
  href?: () => string | undefined;
}

const platformSteps: BootSteps = {
  isDeviceMode,
  openDriver,
  href: () => globalThis.location?.href,
};

/**
 * From launch to a usable Repository: driver for the mode, migrations, optional sample data.
 * The driver's saves are held until every step has succeeded, so a start-up that fails never
 * writes back the image it could not open.
 */
export async function bootRepository(steps: BootSteps = platformSteps): Promise<Repository> {
  const deviceMode = steps.isDeviceMode();
  const driver = await steps.openDriver(deviceMode);
  driver.holdSaves?.();
  const repo = await Repository.open(driver);
  const seeding = isDemoRequested(deviceMode, steps.href?.()) && (await repo.isEmpty());
  if (seeding) {
    // The sample data is a sizeable module that most launches never need.
    const demo = await import('./repository/demo');
    await demo.seedDemoData(repo);
  }
  driver.markReady?.();
  if (seeding) await repo.flush();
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

export const bootOnce: () => Promise<Repository> = makeBootOnce(() => bootRepository());
