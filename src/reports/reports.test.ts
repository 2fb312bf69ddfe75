/*
 * Builds collection and zakat reports from fixture records, renders them to PDF and reads the text
 * back out of the bytes, so most checks see what a reader of the page would. Where layout doesn't
 * matter, the report document is checked directly, without a PDF. The last group feeds the JPEG
 * header readers and preparePhoto with hand-made bytes. Time zone, today's date and, for zakat,
 * the Hijri calendar are fixed, because the expected strings contain dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epochDayFromCivil, setHijriCalendarForTesting } from '../domain/calendar';
import { board, position } from '../domain/testFixtures';
import { valuePosition } from '../domain/valuation';
import { assessZakat } from '../domain/zakat';
import { defaultZakatConfig, type Position, type ZakatPayment } from '../model/records';
import { collectionReportDocument } from './collectionReport';
import { buildReport, type PhotoReader } from './offThread';
import { jpegSize, jpegTurnsSideways, keepJpeg, preparePhoto } from './pictures';
import { inPlace, pdfPageCount, pdfText, SMALL_JPEG } from './testing';
import { zakatReportDocument, type ZakatReportInput, type ZakatReportPayment } from './zakatReport';

// A price date is printed from an instant, and its calendar day depends on the zone; fixing it
// keeps the expected strings the same on every machine.
process.env.TZ = 'Asia/Jakarta';

const day = epochDayFromCivil;
/**
 * Lies after the end of the paid zakat period used below, 4 August 2026.
 */
const TODAY = day(2026, 12, 23);
const IN_PLACE = inPlace();
/**
 * By default the reader has no photo for any path, which suits the tests that look only at text.
 */
const render = (document: Parameters<typeof buildReport>[0], read: PhotoReader = async () => null) =>
  buildReport(document, read, { inPlace: IN_PLACE });

/**
 * Sets the name on copies of the position and its asset, leaving the fixture's own objects as they
 * were.
 */
function named(name: string, fields: Parameters<typeof position>[0] = {}): Position {
  const made = position(fields);
  return { ...made, asset: { ...made.asset, name } };
}

describe('text the app writes comes out of the PDF as written', () => {
  it.each([
    ['minus, dashes and dots', 'Rp 1.234.567 · −0,05 g — 2–3 … →'],
    ['accented and extended Latin typed as a name', 'Kalung Émilie Łódź Nguyễn ×2 • Ñ'],
    ['Hijri month names', '19 Safar 1447 H · Rabiulakhir · Zulhijah'],
  ])('%s', async (_case, name) => {
    const document = collectionReportDocument({
      items: [{ position: named(name), valuation: valuePosition(named(name), board()) }],
      totals: [],
      sortLabel: 'Nilai tertinggi',
      today: TODAY,
    });
    // The name has to come back whole: one character without a glyph would print as "?" and break
    // the match.
    expect(pdfText(await render(document))).toContain(name);
  });

  it('a character the font lacks prints as "?", the rest of the name intact', async () => {
    // The ring is two UTF-16 units but one code point, so a single "?" is expected for it, as for
    // the Chinese character.
    const name = 'Cincin 💍 Ibu 金';
    const document = collectionReportDocument({
      items: [{ position: named(name), valuation: valuePosition(named(name), board()) }],
      totals: [],
      sortLabel: 'Nilai tertinggi',
      today: TODAY,
    });
    expect(pdfText(await render(document))).toContain('Cincin ? Ibu ?');
  });
});

describe('the inventory row of an item', () => {
  it('shows the buy-back value with the price date, and "—" without a price', async () => {
    const priced = named('Antam 10 g', { weightMg: 10000, purityBp: 9999 });
    const unpriced = named('Gelang 18K', { category: 'bracelet', weightMg: 5000, purityBp: 7500 });
    // The only price is for purity 9999, so the 7500 bracelet finds none and shows the dash.
    const prices = board(['BAR_BUYBACK', 9999, 1_500_000]);
    const document = collectionReportDocument({
      items: [priced, unpriced].map((p) => ({ position: p, valuation: valuePosition(p, prices) })),
      totals: [],
      sortLabel: 'Nilai tertinggi',
      today: TODAY,
    });
    const block = document.blocks[0];
    // If the first block were of another kind, the empty list would fail the comparison with a
    // readable difference.
    expect(block?.kind === 'inventory' ? block.items.map((item) => item.valueLines) : []).toEqual([
      // 10 g × Rp 1.500.000, at the price typed on 1 January 1970 (the fixture's instant, 07.00 in Jakarta).
      ['Rp 15.000.000', 'harga 01 Jan 1970'],
      ['—'],
    ]);
  });
});

describe('the zakat statement', () => {
  // The calendar setting is shared by the whole module, so it is put back to 'auto' once this
  // group is done.
  beforeAll(() => setHijriCalendarForTesting('tabular'));
  afterAll(() => setHijriCalendarForTesting('auto'));

  const bar = named('Antam 100 g', { id: 'bar-1', weightMg: 100000, purityBp: 9999 });
  // Serves as the start of the haul, the date of the purchase event and the start of the payment's
  // period; they have to agree for the payment to belong to the period.
  const start = day(2025, 8, 14);
  // The figures hang together: 100,000 mg at 9999 of 10,000 is 99,990 mg pure, and 2.5 % of that
  // is 2,499.75 mg, kept as 2,500. The amount comes from the unrounded weight: 2.49975 g × Rp
  // 1,500,000 = Rp 3,749,625.
  const payment: ZakatReportPayment = {
    id: 'pay-1',
    periodStart: start,
    periodEnd: day(2026, 8, 4),
    periodLabel: 'Haul I',
    zakatablePureMg: 99990,
    zakatMg: 2500,
    amountRp: 3_749_625,
    paidOn: day(2026, 8, 5),
    recipient: 'BAZNAS',
    configSnapshotJson: '{}',
    idempotencyKey: 'k',
    createdAt: 0,
    notes: 'Transfer ke rekening amil',
    proofPhotoPath: 'receipt.jpg',
  };

  // Overrides are laid on top after the assessment has been worked out, so a changed config or
  // period reaches the statement but not the assessment beside it.
  function input(overrides: Partial<ZakatReportInput> = {}): ZakatReportInput {
    const config = { ...defaultZakatConfig(), haulStartOverride: start };
    const payments: ZakatPayment[] = [payment];
    const assessment = assessZakat({
      positions: [bar],
      events: [{ date: start, assetId: 'bar-1', weightDeltaMg: 100000 }],
      config,
      board: board(['BAR_SELL', 9999, 1_500_000]),
      payments,
      today: TODAY,
    });
    return { assessment, config, positions: [bar], categories: [bar.category], payments, today: TODAY, ...overrides };
  }

  it.each([
    [0, undefined],
    [1, 'Koreksi tanggal hijriah +1 hari'],
    [-2, 'Koreksi tanggal hijriah −2 hari'],
  ])('names a Hijri offset of %i only when it is not 0', async (offset, line) => {
    const base = input();
    // Only the offset differs from the base config, so the correction line can come from nothing
    // else.
    const text = pdfText(await render(zakatReportDocument({ ...base, config: { ...base.config, hijriOffsetDays: offset } })));
    if (line) expect(text).toContain(line);
    else expect(text).not.toContain('Koreksi tanggal hijriah');
  });

  it('moves the printed Hijri dates by the offset', () => {
    const base = input();
    const document = zakatReportDocument({ ...base, periodStart: start, config: { ...base.config, hijriOffsetDays: 1 } });
    // Both Hijri dates move on by one day, from 19 to 20 Safar, while the Gregorian dates stay.
    expect(document.headLines).toContain('Periode: 14 Agu 2025 (20 Safar 1447 H) – 04 Agu 2026 (20 Safar 1448 H)');
  });

  it('a paid period prints the payment with its notes, and the receipt on a page of its own', async () => {
    const document = zakatReportDocument(input({ periodStart: start }));
    // Answers for the receipt's path alone; any other photo asked for would count as missing.
    const pdf = await render(document, async (path) => (path === 'receipt.jpg' ? SMALL_JPEG : null));
    const pages = pdfPageCount(pdf);
    expect(pdfText(pdf)).toContain('Catatan Transfer ke rekening amil');
    // 100 g at 99,99 %: 2,5 % of 99,99 g is 2,49975 g, rounded up to 2,500 g.
    expect(pdfText(pdf)).toContain('Zakat emas 2,500 g');
    // Reads the last page only, which shows that the receipt stands apart and comes at the end.
    const last = pdfText(pdf, pages);
    expect(last).toContain('Bukti setor');
    expect(last).toContain(`Halaman ${pages} dari ${pages}`);
    // The notice for an unreadable photo begins with these words, so their absence means no such
    // notice took the picture's place.
    expect(last).not.toContain('Foto tidak');
  });

  it('an unreadable receipt leaves its page with the notice', async () => {
    // Labelled as JPEG but without the JPEG start bytes: the content decides, not the mime type.
    const pdf = await render(zakatReportDocument(input({ periodStart: start })), async () => ({
      bytes: new Uint8Array([1, 2, 3]),
      mime: 'image/jpeg',
    }));
    expect(pdfText(pdf, pdfPageCount(pdf))).toContain('Foto tidak dapat dibaca');
  });
});

describe('a report that cannot be drawn', () => {
  it('fails with one plain sentence and keeps the cause', async () => {
    const document = collectionReportDocument({ items: [], totals: [], sortLabel: 'Nilai tertinggi', today: TODAY });
    const broken = {
      ...IN_PLACE,
      // Photos are accepted and the failure comes only at the end, when the PDF is put together.
      assemble: () =>
        ({
          add: () => undefined,
          finish: () => {
            throw new RangeError('Invalid string length');
          },
        }) as unknown as ReturnType<typeof IN_PLACE.assemble>,
    };
    // The catch turns the rejection into a value to inspect; had the report succeeded, the bytes
    // would fail the Error check below.
    const failure = await buildReport(document, async () => null, { inPlace: broken }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Laporan PDF gagal dibuat. Coba lagi; bila tetap gagal, tutup aplikasi lain lalu ulangi.');
    expect((failure as Error).cause).toBeInstanceOf(RangeError);
  });
});

describe('reading a photo for the page', () => {
  // The bytes still open like a JPEG, but the walk over the segments runs out before it meets a
  // frame header.
  const truncated = SMALL_JPEG.bytes.slice(0, 20);
  // Turned down at its first byte, which is not 0xff.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  it.each([
    ['a whole JPEG', SMALL_JPEG.bytes, { width: 120, height: 80 }],
    ['a JPEG cut before its frame header', truncated, undefined],
    ['a PNG', png, undefined],
    ['no bytes', new Uint8Array(0), undefined],
  ])('%s', (_case, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });

  /** The small JPEG with an EXIF block of one orientation entry, in either byte order. */
  function withOrientation(orientation: number, little: boolean): Uint8Array {
    // Tag 0x0112 becomes 12 01 in little-endian order and 01 12 in big-endian.
    const short = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255]);
    // Fills only the lowest byte, enough for the values up to 255 used here.
    const long = (n: number) => (little ? [n & 255, 0, 0, 0] : [0, 0, 0, n & 255]);
    // An 8-byte TIFF header pointing at offset 8, then a directory with one 12-byte entry and no
    // successor. The entry holds tag, type and count in 8 bytes, so the orientation sits where
    // jpegTurnsSideways reads it, at entry + 8.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...short(42), ...long(8), ...short(1), ...short(0x0112), ...short(3), ...long(1), ...short(orientation), 0, 0, ...long(0)];
    const payload = [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff);
    // A segment's length counts its own two bytes: 6 for the Exif mark and 26 of TIFF data make
    // 32, written as 34.
    const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
    const jpeg = SMALL_JPEG.bytes;
    // The block goes right behind the two-byte start marker, where the walk over the segments
    // begins; the rest of the photo is unchanged.
    return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
  }

  it.each([
    ['no EXIF', SMALL_JPEG.bytes, false],
    ['upright (1)', withOrientation(1, false), false],
    ['upside down (3)', withOrientation(3, true), false],
    ['a quarter turn (6), Motorola order', withOrientation(6, false), true],
    ['a quarter turn the other way (8), Intel order', withOrientation(8, true), true],
  ])('orientation: %s', (_case, bytes, sideways) => {
    expect(jpegTurnsSideways(bytes)).toBe(sideways);
    // The header keeps the stored size even for a quarter turn; swapping the sides is left to the
    // caller. It also shows that the added segment is skipped correctly.
    expect(jpegSize(bytes)).toEqual({ width: 120, height: 80 });
  });

  it.each([
    ['missing from the store', null, 'missing'],
    ['bytes that are no picture', { bytes: new Uint8Array([9, 9, 9]), mime: 'image/jpeg' }, 'unreadable'],
    ['a picture', SMALL_JPEG, 'ready'],
  ] as const)('%s', async (_case, photo, state) => {
    // keepJpeg ignores the limit of 300 and passes a JPEG through as it is, so no image decoder is
    // needed here.
    expect((await preparePhoto(photo, 300, keepJpeg)).state).toBe(state);
  });

  it('a decoder that gives no JPEG counts as unreadable, not as a picture', async () => {
    // Resolves without an error and claims a size, so only preparePhoto's own look at the returned
    // bytes can catch it.
    const faulty = async () => ({ jpeg: new Uint8Array([0, 1]), width: 1, height: 1 });
    expect((await preparePhoto(SMALL_JPEG, 300, faulty)).state).toBe('unreadable');
  });
});
