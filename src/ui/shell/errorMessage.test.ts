/*
 * Checks `errorMessage` and `toError` both alone and chained: whatever value is rejected, wrapping
 * it must still lead to the right text on screen.
 */
import { describe, expect, it } from 'vitest';
import { CalcRangeError } from '../../domain/arithmetic';
import { DomainError } from '../../model/errors';
import { errorMessage, toError, UNKNOWN_ERROR_TEXT } from './errorMessage';

describe('errorMessage', () => {
  // Only real errors and strings are read directly. A number or a plain object with a message
  // gives the unknown-error text here, although `toError` can draw a text from both.
  it.each<[string, unknown, string]>([
    ['a DomainError', new DomainError('NOT_FOUND', 'Emas tidak ditemukan.'), 'Emas tidak ditemukan.'],
    ['a CalcRangeError', new CalcRangeError('Angka di luar jangkauan.'), 'Angka di luar jangkauan.'],
    ['any other error with a message', new TypeError('x is not a function'), 'x is not a function'],
    ['an error with an empty message', new Error(''), UNKNOWN_ERROR_TEXT],
    ['a non-empty text', 'Jaringan putus', 'Jaringan putus'],
    ['an empty text', '', UNKNOWN_ERROR_TEXT],
    ['nothing', undefined, UNKNOWN_ERROR_TEXT],
    ['null', null, UNKNOWN_ERROR_TEXT],
    ['a number', 42, UNKNOWN_ERROR_TEXT],
    ['a plain object with a message', { message: 'bukan Error' }, UNKNOWN_ERROR_TEXT],
  ])('%s', (_name, value, expected) => {
    expect(errorMessage(value)).toBe(expected);
  });
});

describe('toError', () => {
  it('keeps error objects as they are', () => {
    // Identity matters: a new object would lose the `DomainError` class.
    const failure = new DomainError('STORAGE', 'Gagal');
    expect(toError(failure)).toBe(failure);
  });

  // 7 becomes the message "7", while `undefined` and `{}` get an empty message, which
  // `errorMessage` turns into the unknown-error text.
  it.each<[string, unknown, string]>([
    ['a text', 'Gagal memuat', 'Gagal memuat'],
    ['a number', 7, '7'],
    ['an object with a message', { message: 'Ditolak' }, 'Ditolak'],
    ['nothing', undefined, UNKNOWN_ERROR_TEXT],
    ['a bare object', {}, UNKNOWN_ERROR_TEXT],
  ])('turns %s into an error whose shown text is right', (_name, value, shown) => {
    const error = toError(value);
    expect(error).toBeInstanceOf(Error);
    expect(errorMessage(error)).toBe(shown);
    // The original value stays reachable as the cause.
    expect(error.cause).toBe(value);
  });
});
