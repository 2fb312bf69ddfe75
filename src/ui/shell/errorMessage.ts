import { DomainError } from '../../model/errors';

export const UNKNOWN_ERROR_TEXT = 'Terjadi galat yang tidak diketahui.';

/** The text a screen shows for any failure value. */
export function errorMessage(error: unknown): string {
  if (error instanceof DomainError) return error.message;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return UNKNOWN_ERROR_TEXT;
}

/**
 * Makes an error object of any rejected value. Values without a useful text form (nothing, a
 * bare object) get an empty message so that `errorMessage` falls back to the unknown-error text
 * instead of showing "undefined" or "[object Object]".
 */
export function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  let text = '';
  if (typeof failure === 'string') text = failure;
  else if (typeof failure === 'number' || typeof failure === 'bigint' || typeof failure === 'boolean') {
    text = String(failure);
  } else if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string') text = message;
  }
  return new Error(text, { cause: failure });
}
