/** The one helper for tests that expect a failure: it gives the error, checked to be of the expected type. */
import { expect } from 'vitest';

type ErrorClass<E> = abstract new (...args: never[]) => E;

function checked<E extends Error>(failure: unknown, type: ErrorClass<E>): E {
  expect(failure).toBeInstanceOf(type);
  return failure as E;
}

/**
 * The error that `work` fails with: a promise that rejects, or a function that throws (or gives a
 * promise that rejects). The test fails when nothing fails or the error is of another type.
 */
export function failureOf<E extends Error = Error>(work: Promise<unknown>, type?: ErrorClass<E>): Promise<E>;
export function failureOf<E extends Error = Error>(work: () => unknown, type?: ErrorClass<E>): E;
export function failureOf<E extends Error>(work: Promise<unknown> | (() => unknown), type: ErrorClass<E> = Error as unknown as ErrorClass<E>): E | Promise<E> {
  const fromPromise = (promise: Promise<unknown>) =>
    promise.then(
      () => {
        throw new Error('expected a failure');
      },
      (failure: unknown) => checked(failure, type),
    );
  if (typeof work !== 'function') return fromPromise(work);
  let result: unknown;
  try {
    result = work();
  } catch (failure) {
    return checked(failure, type);
  }
  if (result instanceof Promise) return fromPromise(result);
  throw new Error('expected a failure');
}
