/*
 * Holds the name check and the progress line of the report model to tables of inputs and expected
 * results, where each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { checkMuzakkiName, reportProgressText, reportProgressValue } from './reportsModel';

describe('the muzakki name', () => {
  // Spaces are collapsed before the length is judged, and the limit is inclusive: 80 characters
  // pass, 81 are refused.
  it.each([
    ['  Siti   Aminah ', { name: 'Siti Aminah' }],
    ['', { name: '' }],
    ['é'.repeat(80), { name: 'é'.repeat(80) }],
    ['a'.repeat(81), { error: 'Nama muzakki maksimal 80 karakter.' }],
  ])('%j', (typed, result) => {
    expect(checkMuzakkiName(typed)).toEqual(result);
  });
});

describe('the progress line', () => {
  // Without a total there is no fraction to show, so the value is undefined; 3 of 12 gives 0.25.
  it.each([
    [{ step: 'read' as const }, 'Membaca data…', undefined],
    [{ step: 'photos' as const }, 'Menyiapkan foto…', undefined],
    [{ step: 'photos' as const, done: 3, total: 12 }, 'Menyiapkan foto (3 dari 12)…', 0.25],
    [{ step: 'render' as const }, 'Menyusun PDF…', undefined],
  ])('%j', (progress, text, value) => {
    expect(reportProgressText(progress)).toBe(text);
    expect(reportProgressValue(progress)).toBe(value);
  });
});
