/** Helpers for tests of the Repository's operations. */
import { failureOf } from '../testing/failure';
import { DomainError, type DomainErrorCode } from '../model/errors';
import type { Driver } from '../storage/driver';
import type { Repository } from './repository';

/** The code and message an operation is refused with; fails the test when it is not refused. */
export async function refusal(work: Promise<unknown>): Promise<[DomainErrorCode, string]> {
  const e = await failureOf(work, DomainError);
  return [e.code, e.message];
}

/** The driver under a Repository, for tests that look at the stored rows themselves. */
export function driverOf(repo: Repository): Driver {
  return (repo as unknown as { driver: Driver }).driver;
}
