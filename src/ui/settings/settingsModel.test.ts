/*
 * Checks the settings parsers, the typed number of stale days, the stale-price warning and the PIN
 * steps as plain functions, without a database or a screen. Stored text that does not parse falls
 * back to a default, while typed text that does not parse gives a message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  autoLockMs,
  checkStaleDays,
  parseAutoLock,
  parseFlag,
  parseStaleDays,
  parseTheme,
  stalePriceWarning,
} from './settingsModel';
import { PIN_MISMATCH, advancePinFlow, startPinFlow } from './pinFlow';

beforeAll(() => {
  // The warning counts local calendar days, so the zone is fixed. In UTC, 23.30 and 00.30 Jakarta
  // time are 16.30 and 17.30 of one day, and the one-day case would give no warning.
  process.env.TZ = 'Asia/Jakarta';
});

describe('stored values that do not parse count as the default', () => {
  // The flag `1` gives true only through its fallback. For stale days, `91` passes the two-digit
  // pattern and fails the range, while ` 8` fails the pattern because stored text is not trimmed.
  it.each<[string, (v: string | null) => unknown, string | null, unknown]>([
    ['theme', parseTheme, 'dark', 'dark'],
    ['theme', parseTheme, 'Dark', 'system'],
    ['theme', parseTheme, null, 'system'],
    ['flag', (v) => parseFlag(v, false), 'true', true],
    ['flag', (v) => parseFlag(v, true), '1', true],
    ['flag', (v) => parseFlag(v, false), 'yes', false],
    ['auto-lock', parseAutoLock, '900', '900'],
    ['auto-lock', parseAutoLock, '30', '60'],
    ['stale days', parseStaleDays, '90', 90],
    ['stale days', parseStaleDays, '1', 1],
    ['stale days', parseStaleDays, '0', 7],
    ['stale days', parseStaleDays, '91', 7],
    ['stale days', parseStaleDays, '7.5', 7],
    ['stale days', parseStaleDays, ' 8', 7],
    ['stale days', parseStaleDays, null, 7],
  ])('%s %j', (_, parse, stored, expected) => {
    expect(parse(stored)).toBe(expected);
  });

  it('gives each auto-lock choice its length', () => {
    // `x` is no known choice, so it counts as the default `60` and gives 60,000 ms.
    expect(['0', '60', '300', '900', 'x'].map(autoLockMs)).toEqual([0, 60_000, 300_000, 900_000, 60_000]);
  });
});

describe('typed stale days', () => {
  // Typed text is trimmed first, so ` 90 ` passes. The digits-only pattern refuses `1e1`, which
  // `Number` would read as 10, and the empty text, which it would read as 0.
  it.each([
    ['1', { days: 1 }],
    [' 90 ', { days: 90 }],
    ['0', { error: 'Isi jumlah hari 1–90.' }],
    ['91', { error: 'Isi jumlah hari 1–90.' }],
    ['', { error: 'Isi jumlah hari 1–90.' }],
    ['1e1', { error: 'Isi jumlah hari 1–90.' }],
  ])('%j', (text, expected) => {
    expect(checkStaleDays(text)).toEqual(expected);
  });
});

describe('the stale-price warning', () => {
  // Local days in Jakarta: 23.30 and 00.30 the next night are one day apart although only an hour passed.
  const at = (iso: string) => Date.parse(iso);
  // Dates decide, not hours: the six-day case spans almost 16 hours more than six days and stays
  // silent, while the seven-day case spans six days and one hour and warns. The limit itself
  // already counts as stale.
  it.each([
    ['no price yet', null, '2026-12-23T10:00:00+07:00', 7, undefined],
    ['six days', '2026-12-17T08:00:00+07:00', '2026-12-23T23:59:00+07:00', 7, undefined],
    ['seven days by the date', '2026-12-16T23:30:00+07:00', '2026-12-23T00:30:00+07:00', 7, 'Harga terakhir 7 hari lalu. Perbarui agar estimasi akurat.'],
    ['one day with a limit of one', '2026-12-22T23:30:00+07:00', '2026-12-23T00:30:00+07:00', 1, 'Harga terakhir 1 hari lalu. Perbarui agar estimasi akurat.'],
    ['today with a limit of one', '2026-12-23T00:10:00+07:00', '2026-12-23T23:50:00+07:00', 1, undefined],
  ])('%s', (_, latest, now, days, expected) => {
    expect(stalePriceWarning(latest === null ? null : at(latest), at(now), days)).toBe(expected);
  });
});

describe('the PIN steps', () => {
  it('turning on asks twice and starts over when the two differ', () => {
    const first = startPinFlow('enable');
    expect(first.step).toBe('new');
    const repeat = advancePinFlow(first, '111222');
    expect(repeat).toEqual({ next: { kind: 'enable', step: 'repeat', first: '111222' } });
    // Narrows the union so that `repeat.next` can be used below.
    if (!('next' in repeat)) throw new Error('no next step');
    expect(advancePinFlow(repeat.next, '111223')).toEqual({ next: { kind: 'enable', step: 'new', message: PIN_MISMATCH } });
    expect(advancePinFlow(repeat.next, '111222')).toEqual({ save: '111222' });
  });

  // Only `change` carries a `then`, because a new PIN has to follow; `disable` has nothing more to
  // ask.
  it.each([
    ['disable', { checkCurrent: '999000' }],
    ['change', { checkCurrent: '999000', then: { kind: 'change', step: 'new' } }],
  ] as const)('%s asks the current PIN first', (kind, expected) => {
    const flow = startPinFlow(kind);
    expect(flow.step).toBe('current');
    expect(advancePinFlow(flow, '999000')).toEqual(expected);
  });
});
