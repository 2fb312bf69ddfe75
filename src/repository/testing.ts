/** Helpers for tests of the Repository's operations. */
import { failureOf } from '../testing/failure';
import { DomainError, type DomainErrorCode } from './errors';

/** The code and message an operation is refused with; fails the test when it is not refused. */
export async function refusal(work: Promise<unknown>): Promise<[DomainErrorCode, string]> {
  const e = await failureOf(work, DomainError);
  return [e.code, e.message];
}
