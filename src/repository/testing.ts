/** Helpers for tests of the Repository's operations. */
import { expect } from 'vitest';
import { DomainError, type DomainErrorCode } from './errors';

/** The code and message an operation is refused with; fails the test when it is not refused. */
export async function refusal(work: Promise<unknown>): Promise<[DomainErrorCode, string]> {
  try {
    await work;
  } catch (failure) {
    expect(failure).toBeInstanceOf(DomainError);
    const e = failure as DomainError;
    return [e.code, e.message];
  }
  throw new Error('expected a refusal');
}
