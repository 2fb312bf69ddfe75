/*
 * Checks the PIN attempt rules with fixed clock values and no store. A helper chains afterWrongPin
 * into a run of wrong PINs, and the first group reads waits, texts and the stored form from that
 * run. The later groups feed plain numbers to the duration text and to the lock decision on
 * return.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_ATTEMPTS,
  afterWrongPin,
  durationText,
  lockOnReturn,
  lockedOutText,
  parseAttempts,
  serializeAttempts,
  waitLeft,
  wrongPinText,
  type Attempts,
} from './lockModel';

const T0 = Date.parse('2026-12-23T10:00:00+07:00');

/** Wrong PINs one after another, each typed as soon as the wait before it ends. */
function wrongInARow(count: number): Attempts[] {
  const seen: Attempts[] = [];
  let attempts = NO_ATTEMPTS;
  let now = T0;
  for (let i = 0; i < count; i += 1) {
    // The first five tries fall at T0, since no wait runs before them. The sixth comes at T0 + 30
    // 000 and its wait ends at T0 + 90 000.
    now = Math.max(now, attempts.until);
    attempts = afterWrongPin(attempts, now);
    seen.push(attempts);
  }
  return seen;
}

describe('wrong PINs in a row', () => {
  it('give four more tries, then waits of 30 s, 1, 5 and 15 minutes and an hour each time', () => {
    const seen = wrongInARow(8);
    expect(seen.map((a) => a.wait)).toEqual([0, 0, 0, 0, 30_000, 60_000, 300_000, 900_000]);
    expect(seen.slice(0, 4).map(wrongPinText)).toEqual([
      'PIN salah. Sisa 4 percobaan.',
      'PIN salah. Sisa 3 percobaan.',
      'PIN salah. Sisa 2 percobaan.',
      'PIN salah. Sisa 1 percobaan.',
    ]);
    // Failures 9 to 11 ask for indices 4 to 6, which are capped at 4, the last wait.
    expect(wrongInARow(11).slice(8).map((a) => a.wait)).toEqual([3_600_000, 3_600_000, 3_600_000]);
  });

  it('keep the wait running from the wrong PIN that started it', () => {
    const fifth = wrongInARow(5)[4]!;
    // Taking the wait off its end gives back the moment of the fifth wrong PIN.
    const at = fifth.until - 30_000;
    expect(waitLeft(fifth, at)).toBe(30_000);
    expect(waitLeft(fifth, at + 29_001)).toBe(999);
    expect(waitLeft(fifth, at + 30_000)).toBe(0);
    // 29 999 ms are left here and round up to 30 seconds.
    expect(lockedOutText(waitLeft(fifth, at + 1))).toBe('Terlalu banyak percobaan. Coba lagi dalam 30 detik.');
  });

  it('never wait longer than given when the clock is set back', () => {
    const fifth = wrongInARow(5)[4]!;
    // A clock one day before the end would leave 86 400 000 ms; the stored wait caps it.
    expect(waitLeft(fifth, fifth.until - 86_400_000)).toBe(30_000);
  });

  it('survive being stored and read back, and an unreadable record counts as none', () => {
    const sixth = wrongInARow(6)[5]!;
    expect(parseAttempts(serializeAttempts(sixth))).toEqual(sixth);
    // '[]' parses as an object but has no counts; -1 and 1.5 are numbers that the count check
    // refuses.
    for (const bad of [null, '', 'x', '[]', '{"failures":-1,"until":0,"wait":0}', '{"failures":2}', '{"failures":1.5,"until":0,"wait":0}']) {
      expect(parseAttempts(bad)).toEqual(NO_ATTEMPTS);
    }
  });
});

describe('the wait as text', () => {
  // 3 599 s is still under an hour, so it rounds up within minutes to 60, not to 1 jam.
  it.each([
    [30_000, '30 detik'],
    [29_001, '30 detik'],
    [1, '1 detik'],
    [59_000, '59 detik'],
    [60_000, '1 menit'],
    [61_000, '2 menit'],
    [300_000, '5 menit'],
    [900_000, '15 menit'],
    [3_599_000, '60 menit'],
    [3_600_000, '1 jam'],
  ])('%i ms reads "%s"', (ms, expected) => {
    expect(durationText(ms)).toBe(expected);
  });
});

describe('coming back from the background', () => {
  it.each([
    ['at once, with "Segera"', 0, 0, true],
    ['after 59 s of a minute', 59_000, 60_000, false],
    ['after exactly a minute', 60_000, 60_000, true],
    ['after 14 of 15 minutes', 14 * 60_000, 900_000, false],
    ['when the clock went back', -5_000, 900_000, true],
  ])('%s', (_, away, limit, locks) => {
    // With a limit of 0 the test is 0 >= 0, so even an instant return locks.
    expect(lockOnReturn(T0, T0 + away, limit)).toBe(locks);
  });
});
