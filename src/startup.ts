import { isDeviceMode } from './platform';
import { isDemoRequested } from './repository/demoRequest';
import { Repository } from './repository/repository';
import { NATIVE_DRIVER_KIND, PREVIEW_DRIVER_KIND, type Driver } from './storage/driver';
import { deferredDriver } from './storage/deferredDriver';
import { nothingStored } from './storage/engineWorkerStart';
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

/** What start-up opened: the Repository, and the driver under it. */
export interface Booted {
  repo: Repository;
  driver: Driver;
}

/**
 * From launch to a usable Repository: driver for the mode, migrations, optional sample data.
 * The driver's saves are held until every step has succeeded, so a start-up that fails never
 * writes back the image it could not open.
 */
export async function bootRepository(steps: BootSteps = platformSteps): Promise<Repository> {
  return (await bootDatabase(steps)).repo;
}

async function bootDatabase(steps: BootSteps): Promise<Booted> {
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
  return { repo, driver };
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

const bootOnceDatabase: () => Promise<Booted> = makeBootOnce(() => bootDatabase(platformSteps));

export const bootOnce = (): Promise<Repository> => bootOnceDatabase().then((booted) => booted.repo);

/**
 * A Repository on the database that start-up opens once `starting` settles, usable at once: every
 * call waits until start-up (migrations and sample data included) is done, then goes to its
 * driver. For building the first screen before the database is open.
 */
export function earlyRepository(starting: Promise<unknown>): Repository {
  const opened = starting.then(() => bootOnceDatabase()).then((booted) => booted.driver);
  return new Repository(deferredDriver(platformSteps.isDeviceMode() ? NATIVE_DRIVER_KIND : PREVIEW_DRIVER_KIND, opened));
}

/**
 * Whether this launch opens a new database and nothing else: in the preview, with nothing stored
 * and nothing in the write journal, known from the database worker within `waitMs`. Never on the
 * phone, and never with the sample data asked for, whose writes the first screen waits for.
 */
export function opensNewDatabase(waitMs: number, steps: BootSteps = platformSteps): Promise<boolean> {
  const deviceMode = steps.isDeviceMode();
  if (deviceMode || isDemoRequested(deviceMode, steps.href?.())) return Promise.resolve(false);
  return nothingStored(waitMs);
}
