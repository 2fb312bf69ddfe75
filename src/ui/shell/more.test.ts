/*
 * Pins the pure functions behind the More menu and the About screen without rendering anything. A
 * stored backup text goes through `parseLastBackup`, and a record of the shape it returns is what
 * `lastBackupLine` prints. The menu, the history line and the About texts are compared with
 * literal strings, so a change of wording in the sources has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { appVersionText, platformText } from './about';
import { historySubLine, lastBackupLine, moreMenuGroups, parseLastBackup } from './more';

describe('parseLastBackup', () => {
  // Months count from 0, so 11 is December. The parts are read in local time, and the card line
  // test below expects the same 14.05 back.
  const at = new Date(2026, 11, 20, 14, 5).getTime();
  it.each<[string, string | null | undefined, ReturnType<typeof parseLastBackup>]>([
    ['no value', null, undefined],
    ['nothing at all', undefined, undefined],
    ['an empty text', '', undefined],
    ['text that is not JSON', '{at:1}', undefined],
    ['JSON that is not a record', '[1,2]', undefined],
    ['a bare number', '1766213100000', undefined],
    ['JSON null', 'null', undefined],
    ['no at', '{"assetCount":3}', undefined],
    ['at 0', '{"at":0,"assetCount":3}', undefined],
    ['a negative at', '{"at":-5}', undefined],
    ['at as a text', `{"at":"${at}"}`, undefined],
    ['at beyond the last date that can be shown', '{"at":8.64e15,"assetCount":1}', { at: 8.64e15, assetCount: 1 }],
    ['at past it', '{"at":8.640000000000001e15,"assetCount":1}', undefined],
    ['a full record', `{"at":${at},"assetCount":6}`, { at, assetCount: 6 }],
    ['a count of 0 stays', `{"at":${at},"assetCount":0}`, { at, assetCount: 0 }],
    ['a fractional at is a valid moment', '{"at":1.5}', { at: 1.5 }],
    ['a fractional count is dropped', `{"at":${at},"assetCount":2.5}`, { at }],
    ['a negative count is dropped', `{"at":${at},"assetCount":-3}`, { at }],
    ['a count as text is dropped', `{"at":${at},"assetCount":"6"}`, { at }],
    ['an unsafe count is dropped', `{"at":${at},"assetCount":9007199254740992}`, { at }],
  ])('%s', (_, value, result) => {
    // `toStrictEqual` tells `{ at }` from `{ at, assetCount: undefined }`, so a dropped count must
    // leave no key behind.
    expect(parseLastBackup(value)).toStrictEqual(result);
  });

  it('the card line shows the count only when it is known, 0 included', () => {
    expect(lastBackupLine({ at, assetCount: 0 })).toBe('20 Des 2026, 14.05 · 0 aset');
    expect(lastBackupLine({ at })).toBe('20 Des 2026, 14.05');
  });
});

describe('the menu', () => {
  it('lists both groups in order; no item is marked soon any more', () => {
    // `soon` is optional; `=== true` turns a missing flag into false, so the table can hold plain
    // booleans.
    expect(moreMenuGroups.map((g) => [g.label, g.items.map((i) => [i.path, i.soon === true])])).toEqual([
      [
        'Analisis',
        [
          ['/lainnya/zakat', false],
          ['/lainnya/statistik', false],
          ['/lainnya/riwayat', false],
        ],
      ],
      [
        'Data & Aplikasi',
        [
          ['/lainnya/backup', false],
          ['/lainnya/pengaturan', false],
          ['/lainnya/tentang', false],
        ],
      ],
    ]);
    // This sub line is built from `appVersion`, so raising that constant breaks this literal too.
    expect(moreMenuGroups[1]?.items[2]?.sub).toBe('Versi 0.1.0');
  });

  it.each<[number | undefined, string]>([
    [undefined, 'Beli, jual, penyesuaian, zakat'],
    [0, 'Belum ada transaksi'],
    [1, '1 transaksi tercatat'],
    [5000, '5000 transaksi tercatat'],
  ])('history sub line for %s', (count, text) => {
    // Undefined means the count is not known yet and keeps the default line, while 0 is a known
    // count with its own wording.
    expect(historySubLine(count)).toBe(text);
  });
});

describe('About texts', () => {
  it.each<[string, Parameters<typeof appVersionText>[0], string]>([
    ['no answer', undefined, '0.1.0'],
    ['a version and a build', { version: '1.2.0', build: '42' }, '1.2.0 (build 42)'],
    ['a version without a build', { version: '1.2.0', build: '' }, '1.2.0'],
    ['an empty version', { version: '', build: '42' }, '0.1.0'],
  ])('version with %s', (_, info, text) => {
    // An empty version discards the build as well: build 42 on its own gives 0.1.0, not "0.1.0
    // (build 42)".
    expect(appVersionText(info)).toBe(text);
  });

  it.each<[boolean, string, string]>([
    [false, 'web', 'Pratinjau web'],
    [true, 'android', 'Android'],
    [true, 'ios', 'ios'],
  ])('platform (device %s, %s)', (device, platform, text) => {
    expect(platformText(device, platform)).toBe(text);
  });
});
