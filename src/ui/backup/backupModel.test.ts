/*
 * Checks the backup screen's passphrase rules and Indonesian texts by calling pure functions with
 * fixed inputs, so nothing is rendered. Expected sentences are written out in full, so rewording a
 * text or changing the minimum length means editing both sides.
 */
import { describe, expect, it } from 'vitest';
import { backupDoneText, checkNewPassphrase, passphraseStrength, progressText, strengthHint } from './backupModel';

describe('the new passphrase', () => {
  it.each([
    ['', '', { passphrase: 'Kata sandi wajib diisi.' }],
    ['pendek7', 'pendek7', { passphrase: 'Kata sandi minimal 8 karakter.' }],
    ['emas-emas', 'emas-ema', { repeat: 'Kedua kata sandi tidak sama.' }],
    ['emas-emas', 'emas-emas', {}],
    // Eight characters, not eight UTF-16 units.
    ['🔑🔑🔑🔑', '🔑🔑🔑🔑', { passphrase: 'Kata sandi minimal 8 karakter.' }],
  ])('%j / %j', (passphrase, repeat, errors) => {
    expect(checkNewPassphrase(passphrase, repeat)).toEqual(errors);
  });

  // 'emas2026xy' has 10 characters of two kinds and just reaches 'sedang'. 'Emas-keluarga1' has 14
  // of four kinds, while the last row has just two kinds but 20 characters, enough by length
  // alone.
  it.each([
    ['', undefined],
    ['abcdefgh', 'lemah'],
    ['emas2026xy', 'sedang'],
    ['Emas-keluarga1', 'kuat'],
    ['kalimat yang panjang', 'kuat'],
  ] as const)('%j is %s', (text, strength) => {
    expect(passphraseStrength(text)).toBe(strength);
  });

  it('hints at the minimum before the strength', () => {
    expect(strengthHint('abc')).toBe('Kekuatan: lemah — minimal 8 karakter.');
  });
});

describe('progress and result texts', () => {
  it.each([
    [{ step: 'photos', done: 3, total: 120 } as const, 'Mengambil foto (3 dari 120)…'],
    [{ step: 'photos', done: 0, total: 0 } as const, 'Mengambil foto…'],
    [{ step: 'decrypt' } as const, 'Membuka kunci backup…'],
  ])('%j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });

  // A count of 0 must leave no trailing space or second sentence.
  it('names missing photos only when there are some', () => {
    expect(backupDoneText(6, 0)).toBe('Backup dibuat: 6 aset.');
    expect(backupDoneText(6, 2)).toBe('Backup dibuat: 6 aset. 2 foto tidak ditemukan dan tidak ikut.');
  });
});
