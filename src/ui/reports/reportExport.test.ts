/*
 * Checks both reports from repository to finished PDF, mostly by searching the text extracted from
 * the rendered pages. Each case opens a new repository with the demo data and a fixed clock,
 * builds a report document, and renders it in place with a stub photo reader. Figures are compared
 * with the home screen's own loads and with fixed amounts. The Hijri calendar and the
 * hidden-amounts switch are shared state, so groups that change them put them back afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { epochDayFromCivil, setHijriCalendarForTesting } from '../../domain/calendar';
import { formatRupiah, setAmountsHidden } from '../../domain/format';
import { buildReport, type PhotoReader } from '../../reports/offThread';
import { inPlace, pdfPageCount, pdfText, SMALL_JPEG } from '../../reports/testing';
import { seedDemoData } from '../../repository/demo';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import { failureOf } from '../../testing/failure';
import { loadSummary, loadZakat } from '../home/homeLoads';
import { heroView, statTiles } from '../home/homeModel';
import { collectionReport, rememberedMuzakkiName, zakatReport } from './reportExport';

// Local dates must not depend on the machine's own time zone; `NOW` falls on 23 December in
// Jakarta as `TODAY` expects.
process.env.TZ = 'Asia/Jakarta';

const day = epochDayFromCivil;
const TODAY = day(2026, 12, 23);
// 10.00 in Jakarta on 23 December 2026.
const NOW = Date.UTC(2026, 11, 23, 3, 0);
/**
 * Tests run in Node, where no worker builds the report, so `render` passes this to `buildReport`
 * every time.
 */
const IN_PLACE = inPlace();
const FOOT = 'Dihitung oleh TAVIK dari catatan pribadi pemilik; bukan bukti setor.';

async function sampleRepository(): Promise<Repository> {
  const repo = await Repository.open(await openTestDriver(), () => NOW);
  await seedDemoData(repo);
  return repo;
}

/**
 * Null means that no photo was found, which is different from a read that throws.
 */
const noPhotos: PhotoReader = async () => null;

function render(document: Parameters<typeof buildReport>[0], read: PhotoReader = noPhotos) {
  return buildReport(document, read, { inPlace: IN_PLACE });
}

/**
 * Checks pages one by one, since a search over the whole text would pass if only one page had the
 * footer. The page count is part of the expected text, as in "Halaman 1 dari 2".
 */
function everyPageCarries(pdf: Uint8Array, ...texts: string[]): void {
  const pages = pdfPageCount(pdf);
  for (let page = 1; page <= pages; page += 1) {
    const text = pdfText(pdf, page);
    for (const expected of [...texts, `Halaman ${page} dari ${pages}`]) expect(text).toContain(expected);
  }
}

describe('the zakat statement on the sample data', () => {
  let repo: Repository;
  // The expected Hijri dates below depend on this calendar, so it is fixed for the group and
  // returned to `auto` at the end.
  beforeAll(() => setHijriCalendarForTesting('tabular'));
  afterAll(() => setHijriCalendarForTesting('auto'));
  beforeEach(async () => {
    repo = await sampleRepository();
  });

  it('prints every reckoning row of the zakat reading, worded as the screen words it', async () => {
    const { assessment } = await loadZakat(repo, TODAY);
    // The untidy spaces are deliberate: the name is printed as "Siti Aminah", trimmed and with the
    // inner run reduced to one space.
    const document = await zakatReport(repo, { today: TODAY, muzakkiName: '  Siti   Aminah ' });
    const text = pdfText(await render(document));
    for (const step of assessment.steps) expect(text).toContain(`${step.label} ${step.value}`);
    // Worked by hand on the sample (see the home screen's figures): 89,4873 g counted, 2,5 % rounded up.
    expect(text).toContain('Total berat murni 89,487 g');
    // 2,5 % of 89,4873 g is 2,2371825 g; at Rp 2.380.000 per gram that makes Rp 5.324.494,35,
    // which rounds up to the figure here. Starting from the printed 89,487 g would give a lower
    // total.
    expect(text).toContain('Zakat dalam rupiah Rp 5.324.495 (tarif × berat murni × harga, dibulatkan ke atas)');
    expect(text).toContain('Nama muzakki: Siti Aminah');
    // The period spans one Hijri year, from 19 Safar to 19 Safar, so its Gregorian end falls 354
    // days after its start.
    expect(text).toContain('Periode: 04 Agu 2026 (19 Safar 1448 H) – 24 Jul 2027 (19 Safar 1449 H)');
    expect(text).toContain('Belum ada pembayaran tercatat untuk periode ini.');
    expect(text).not.toContain('Keadaan per');
    // The date in the file name is the end of the period, 24 July 2027, not the day the report was
    // made.
    expect(document.fileName).toBe('tavik-zakat-20270724.pdf');
  });

  it('lists the items with whether each counts and the counted total of the reckoning', async () => {
    const text = pdfText(await render(await zakatReport(repo, { today: TODAY })));
    expect(text).toContain('Tidak dihitung — Perhiasan dipakai');
    expect(text).toContain('Total dihitung 4 dari 5 aset');
    // The counted pure weight, rounded once from the exact sum: the same figure as "Berat murni aset".
    expect(text).toContain('89,487 g');
    expect(text).toContain('Berat murni aset 89,487 g');
  });

  it('opened from the paid first period: that period, its payment and its file name', async () => {
    // A past period is picked by its exact start day, and the file name again follows its end, 4
    // August 2026.
    const document = await zakatReport(repo, { today: TODAY, periodStart: day(2025, 8, 14) });
    const text = pdfText(await render(document));
    expect(document.fileName).toBe('tavik-zakat-20260804.pdf');
    expect(text).toContain('Periode: 14 Agu 2025 (19 Safar 1447 H) – 04 Agu 2026 (19 Safar 1448 H)');
    expect(text).toContain('Tanggal bayar 05 Agu 2026');
    expect(text).toContain('Jumlah dibayar Rp 4.920.000');
    expect(text).toContain('Penerima BAZNAS');
    // The items and the reckoning rows describe today, and the statement says so.
    expect(text).toContain('Keadaan per 23 Des 2026 Periode laporan ini sudah lewat.');
  });

  it('carries the disclaimer and its page number on every page, and stays small without photos', async () => {
    const pdf = await render(await zakatReport(repo, { today: TODAY }));
    everyPageCarries(pdf, FOOT);
    expect(pdf.length).toBeLessThan(300 * 1024);
  });

  // Three inputs behave differently: a typed name is stored, an absent option reads the stored
  // one, and blanks count as a typed empty name that clears it. With no name, the head line is
  // dropped altogether.
  it('remembers the name typed, keeps it when none is given, forgets it when cleared', async () => {
    await zakatReport(repo, { today: TODAY, muzakkiName: 'Budi' });
    expect(await rememberedMuzakkiName(repo)).toBe('Budi');
    expect((await zakatReport(repo, { today: TODAY })).headLines).toContain('Nama muzakki: Budi');
    await zakatReport(repo, { today: TODAY, muzakkiName: '   ' });
    expect(await rememberedMuzakkiName(repo)).toBe('');
    expect((await zakatReport(repo, { today: TODAY })).headLines.some((line) => line.startsWith('Nama muzakki'))).toBe(false);
  });

  it('refuses a name longer than the head can carry, and remembers nothing', async () => {
    // 81 characters is one past the limit. The check comes before the write, so the rejection
    // leaves the setting untouched.
    const failure = await failureOf(zakatReport(repo, { today: TODAY, muzakkiName: 'a'.repeat(81) }), Error);
    expect(failure.message).toBe('Nama muzakki maksimal 80 karakter.');
    expect(await rememberedMuzakkiName(repo)).toBe('');
  });
});

describe('the collection inventory on the sample data', () => {
  let repo: Repository;
  beforeEach(async () => {
    repo = await sampleRepository();
  });

  it('ends with the totals the home screen shows', async () => {
    const { summary } = await loadSummary(repo);
    const text = pdfText(await render(await collectionReport(repo, { today: TODAY, sort: { sort: 'value', dir: 'desc' } })));
    // Labels and values come from the same tiles as the home screen, so a change in their wording
    // must reach the report too.
    for (const tile of statTiles(summary)) expect(text).toContain(`${tile.label} ${tile.value}`);
    expect(heroView(summary).figure).toBe('Rp 201.786.000');
    expect(text).toContain('Estimasi nilai portofolio Rp 201.786.000');
    // The tile shortens the amount that the line above prints in full: 201,786 million becomes
    // 201,79 jt.
    expect(text).toContain('Estimasi Nilai Rp 201,79 jt');
  });

  it.each([
    // The 50 g and 25 g bars, then 10,5 g × Rp 1.420.000 = Rp 14.910.000 ahead of 7,8 g × Rp 1.890.000 = Rp 14.742.000.
    [{ sort: 'value', dir: 'desc' } as const, ['Logam Mulia Antam 50 g', 'Logam Mulia Antam 25 g', 'Gelang Rantai Italy']],
    [{ sort: 'weight', dir: 'asc' } as const, ['Cincin Kawin', 'Kalung Liontin Hati', 'Gelang Rantai Italy']],
  ])('follows the collection sort %o and leaves out the sold-out item', async (sort, firstThree) => {
    const document = await collectionReport(repo, { today: TODAY, sort });
    // Order is read from the document's inventory block, without rendering a PDF; the first line
    // of each item is its name.
    const block = document.blocks.find((b) => b.kind === 'inventory');
    const names = block?.kind === 'inventory' ? block.items.map((item) => item.lines[0]) : [];
    expect(names).toHaveLength(5);
    expect(names.slice(0, 3)).toEqual(firstThree);
    // The sold-out item is missing because the report lists positions without asking for sold-out
    // ones.
    expect(names).not.toContain('Gelang Keroncong');
  });

  it('leaves out a deleted item', async () => {
    const [ring] = (await repo.listPositions()).filter((p) => p.asset.name === 'Cincin Kawin');
    await repo.deleteAsset(ring!.asset.id);
    const text = pdfText(await render(await collectionReport(repo, { today: TODAY })));
    expect(text).not.toContain('Cincin Kawin');
    // The sample has five active items, so deleting one leaves four in the printed count.
    expect(text).toContain('4 item aktif');
  });

  it('draws the photos it can read and says which it cannot; the report still completes', async () => {
    const positions = await repo.listPositions();
    // Each row gives an item's name, photo path and certificate path. Together the four paths
    // cover a good picture, undrawable bytes, a missing file and a failing read.
    const paths: Array<[string, string | null, string | null]> = [
      ['Logam Mulia Antam 50 g', 'good.jpg', 'broken.jpg'],
      ['Logam Mulia Antam 25 g', 'gone.jpg', 'fails.jpg'],
    ];
    for (const [name, photoPath, certificatePhotoPath] of paths) {
      const id = positions.find((p) => p.asset.name === name)!.asset.id;
      await repo.updateAsset(id, { photoPath, certificatePhotoPath });
    }
    const store: PhotoReader = async (path) => {
      if (path === 'good.jpg') return SMALL_JPEG;
      // Labelled as JPEG but not drawable, so this fails when the picture is processed rather than
      // when it is read.
      if (path === 'broken.jpg') return { bytes: new Uint8Array([0xff, 0xd8, 0x00, 0x13, 0x37]), mime: 'image/jpeg' };
      if (path === 'fails.jpg') throw new Error('read failed');
      return null;
    };
    const pdf = await render(await collectionReport(repo, { today: TODAY, sort: { sort: 'value', dir: 'desc' } }), store);
    const text = pdfText(pdf);
    // The two are `broken.jpg` and `fails.jpg`; only `gone.jpg`, for which the reader returns
    // null, counts as not found.
    expect(text.match(/Foto tidak dapat dibaca/gu)).toHaveLength(2);
    expect(text.match(/Foto tidak ditemukan/gu)).toHaveLength(1);
    // The three items without photos.
    expect(text.match(/Tanpa foto/gu)).toHaveLength(6);
    // Latin-1 maps each byte to one character, so the binary file can be searched for the entry
    // that marks an embedded image.
    expect(Buffer.from(pdf).toString('latin1')).toContain('/Subtype /Image');
    everyPageCarries(pdf);
  });
});

describe('a report made while the screens hide amounts', () => {
  beforeAll(() => setHijriCalendarForTesting('tabular'));
  // The switch outlives a test, so it is turned off here even if an expectation fails midway.
  afterAll(() => {
    setHijriCalendarForTesting('auto');
    setAmountsHidden(false);
  });

  it('carries every amount all the same, and the screens go on hiding them', async () => {
    const repo = await sampleRepository();
    // Both documents are captured while amounts are visible; comparing the full JSON later catches
    // any text that changes, not just one amount.
    const shown = {
      zakat: JSON.stringify(await zakatReport(repo, { today: TODAY })),
      collection: JSON.stringify(await collectionReport(repo, { today: TODAY })),
    };
    expect(shown.zakat).toContain('Rp 5.324.495');
    setAmountsHidden(true);
    expect(JSON.stringify(await zakatReport(repo, { today: TODAY }))).toBe(shown.zakat);
    expect(JSON.stringify(await collectionReport(repo, { today: TODAY }))).toBe(shown.collection);
    expect(shown.collection).not.toContain('•••');
    // Formatting outside a report must still mask the amount, which shows that building the
    // reports lifted the hiding only for their own duration.
    expect(formatRupiah(5_324_495)).toBe('Rp •••');
  });
});
