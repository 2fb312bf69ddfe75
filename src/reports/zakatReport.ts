/**
 * The zakat statement: the method, the items with whether each counts, the reckoning rows of the
 * assessment exactly as the zakat screen shows them, and the payment of the period.
 */
import { RoundingMode, divRound, toSafeInteger } from '../domain/arithmetic';
import { epochDayOfLocal, formatHijriDate } from '../domain/calendar';
import { formatDate, formatGrams, formatPercent, formatRupiah } from '../domain/format';
import { REFERENCE_PRICE_LABELS, type ZakatAssessment } from '../domain/zakat';
import type { Category, EpochDay, Position, ZakatConfig, ZakatPayment } from '../model/records';
import type { PairsBlock, ReportBlock, ReportDocument } from './document';
import { reportFileName } from './fileName';
import { REPORT_MESSAGES } from './messages';

/** Settings and payment fields that newer databases carry; older ones read as 0 and null. */
export type ZakatReportConfig = ZakatConfig & { hijriOffsetDays?: number | null };
/**
 * Both extra fields may be absent or null, so readers must handle either; `paymentBlocks` shows a
 * dash for missing notes and leaves out the photo page.
 */
export type ZakatReportPayment = ZakatPayment & { notes?: string | null; proofPhotoPath?: string | null };

/**
 * Everything the statement is built from. The lines of `assessment` are matched to `positions` by
 * asset id, and `today` is passed in rather than read from a clock, so the same input gives the
 * same dates.
 */
export interface ZakatReportInput {
  assessment: ZakatAssessment;
  config: ZakatReportConfig;
  positions: readonly Position[];
  categories: readonly Category[];
  payments: readonly ZakatReportPayment[];
  today: EpochDay;
  /** A recorded payment's period; the current period when absent or when no payment has it. */
  periodStart?: EpochDay;
  /**
   * Trimmed before use; when absent or blank, the name line is left out of the heading.
   */
  muzakkiName?: string;
}

export const RECEIPT_PHOTO_SIDE = 1400;

/**
 * `start` and `end` are undefined when the assessment has no haul dates, and `payment` is
 * undefined when none is recorded for the period. Callers must handle each of these on its own.
 */
export interface ReportPeriod {
  start: EpochDay | undefined;
  end: EpochDay | undefined;
  payment: ZakatReportPayment | undefined;
}

/**
 * A payment that starts on the requested day decides the whole period. For example, `periodStart`
 * 30000 with a payment covering 30000 to 30354 gives exactly those days and that payment.
 * Otherwise the haul dates of the assessment are used, and a payment is looked up by the haul's
 * start.
 */
export function reportPeriod(input: Pick<ZakatReportInput, 'assessment' | 'payments' | 'periodStart'>): ReportPeriod {
  // The match is on the exact start day, and if two payments share it, the first in the list wins.
  const chosen =
    input.periodStart === undefined ? undefined : input.payments.find((payment) => payment.periodStart === input.periodStart);
  if (chosen) return { start: chosen.periodStart, end: chosen.periodEnd, payment: chosen };
  const start = input.assessment.haulStart;
  const payment = start === undefined ? undefined : input.payments.find((p) => p.periodStart === start);
  // The end is the assessment's due date here, even when a payment was found; only a requested
  // period takes its end from the payment.
  return { start, end: input.assessment.haulDue, payment };
}

function hijriOffsetOf(config: ZakatReportConfig): number {
  const offset = config.hijriOffsetDays;
  // Null, a missing field, a fraction or NaN counts as no correction, so the sum of day and offset
  // stays a whole day number.
  return typeof offset === 'number' && Number.isSafeInteger(offset) ? offset : 0;
}

/**
 * Expects a non-zero number, since 0 would get a minus sign; `methodBlock` leaves the row out in
 * that case. 2 gives "+2 hari" and -1 gives "−1 hari", with `Math.abs` preventing a second sign.
 */
function signedDays(days: number): string {
  return `${days > 0 ? '+' : '−'}${Math.abs(days)} hari`;
}

function methodBlock(input: ZakatReportInput): PairsBlock {
  const { config, assessment } = input;
  // Filtering the categories, not the configured ids, keeps the names in category order and drops
  // an id that no longer has a category.
  const counted = input.categories.filter((category) => config.includedCategoryIds.includes(category.id));
  // A setting without a label of its own falls back to the label of the 24K bar selling price.
  const label = REFERENCE_PRICE_LABELS[config.referencePrice] ?? REFERENCE_PRICE_LABELS.BAR_SELL_24K;
  const price = assessment.referencePrice;
  const rows: Array<[string, string]> = [
    ['Perhiasan dipakai', config.wornJewelryRule === 'EXCLUDE' ? 'Dikecualikan dari perhitungan' : 'Ikut dihitung'],
    ['Kategori dihitung', counted.length > 0 ? counted.map((category) => category.name).join(', ') : 'Tidak ada'],
    ['Nisab', `${formatGrams(config.nisabPureMg, 3)} emas murni`],
    ['Tarif', formatPercent(config.rateBp)],
    ['Kalender haul', config.calendar === 'HIJRI' ? 'Hijriah' : 'Masehi'],
    [
      'Aturan haul',
      config.haulRule === 'RESET_BELOW_NISAB'
        ? 'Haul dimulai ulang bila emas turun di bawah nisab'
        : 'Cukup mencapai nisab di awal dan akhir haul',
    ],
    [
      'Harga referensi',
      price
        ? `${formatRupiah(price.pricePerGramRp)}/g (${label}) · ${formatDate(epochDayOfLocal(price.snapshot.observedAt))}`
        : `Belum ada ${label}`,
    ],
  ];
  const offset = hijriOffsetOf(config);
  // Added only when a correction is in force, so the row's absence means the Hijri dates are
  // uncorrected.
  if (offset !== 0) rows.push(['Koreksi tanggal hijriah', signedDays(offset)]);
  return { kind: 'pairs', title: 'Metode', rows };
}

function itemsBlock(input: ZakatReportInput): ReportBlock {
  // Only the category name and karat label come from here. A line whose asset has no position
  // still gets its row, with a dash as category and no karat label.
  const byId = new Map(input.positions.map((position) => [position.asset.id, position]));
  const lines = input.assessment.lines;
  let countedWeight = 0n;
  // Holds milligrams times basis points, undivided, in BigInt so that large products stay exact.
  // 10,000 mg at 7,500 bp adds 75,000,000, which the division by 10,000 in the footer turns into
  // 7,500 mg.
  let countedExact = 0n;
  const body = lines.map((line) => {
    const position = byId.get(line.assetId);
    // Lines that do not count are still listed with their reason, but add nothing to either total.
    if (line.included) {
      countedWeight += BigInt(line.weightMg);
      countedExact += BigInt(line.weightMg) * BigInt(line.purityBp);
    }
    const karat = position?.asset.karatLabel ? `${position.asset.karatLabel} · ` : '';
    let status = line.included ? 'Dihitung' : `Tidak dihitung — ${line.reason}`;
    // An included line may carry a reason other than the plain "Dihitung"; it is then appended, so
    // the reader sees why the item counts.
    if (line.included && line.reason !== 'Dihitung') status = `Dihitung — ${line.reason}`;
    return [
      line.name,
      position?.category.name ?? '—',
      formatGrams(line.weightMg, 3),
      `${karat}${formatPercent(line.purityBp)}`,
      formatGrams(line.pureMg, 3),
      status,
    ];
  });
  const included = lines.filter((line) => line.included).length;
  // Rounding once matters: two lines of 1 mg at 5,000 bp sum to 10,000, which gives 1 mg, while
  // rounding each half up first would give 2 mg. Head, rows and foot all have six cells, and
  // `rightAligned` holds zero-based positions, here the two weight columns. Adding a column means
  // changing all of them.
  return {
    kind: 'table',
    title: 'Aset',
    head: ['Nama', 'Kategori', 'Berat', 'Kadar', 'Berat murni', 'Status'],
    body,
    // The pure total is the exact sum rounded once, as in the reckoning, not a sum of rounded rows.
    foot: [
      'Total dihitung',
      `${included} dari ${lines.length} aset`,
      formatGrams(toSafeInteger(countedWeight), 3),
      '',
      formatGrams(toSafeInteger(divRound(countedExact, 10000n, RoundingMode.HALF_UP)), 3),
      '',
    ],
    rightAligned: [2, 4],
  };
}

/**
 * The figures are those stored with the payment and are not reckoned again from today's assets.
 * Without a payment the section remains, with a sentence saying so. `||` after `trim` makes blank
 * text show a dash, which `??` would let through.
 */
function paymentBlocks(payment: ZakatReportPayment | undefined): ReportBlock[] {
  if (!payment) {
    return [{ kind: 'text', title: 'Pembayaran', text: 'Belum ada pembayaran tercatat untuk periode ini.' }];
  }
  const blocks: ReportBlock[] = [
    {
      kind: 'pairs',
      title: 'Pembayaran',
      rows: [
        ['Tanggal bayar', formatDate(payment.paidOn)],
        ['Jumlah dibayar', formatRupiah(payment.amountRp)],
        ['Zakat emas', formatGrams(payment.zakatMg, 3)],
        ['Berat murni terhitung', formatGrams(payment.zakatablePureMg, 3)],
        ['Penerima', payment.recipient?.trim() || '—'],
        ['Catatan', payment.notes?.trim() || '—'],
      ],
    },
  ];
  // The block carries only the path and a size limit, not the image itself; a null or empty path
  // adds no page.
  if (payment.proofPhotoPath) {
    blocks.push({ kind: 'photoPage', title: 'Bukti setor', photo: { path: payment.proofPhotoPath, maxSide: RECEIPT_PHOTO_SIDE } });
  }
  return blocks;
}

/**
 * The items and the reckoning describe today. A statement of an earlier, paid period says so; that
 * period's own figures are the ones its payment recorded.
 */
function pastPeriodNote(input: ZakatReportInput, period: ReportPeriod): ReportBlock[] {
  // When neither side has a start the two are equal as well, so an undetermined period gets no
  // note.
  if (period.start === input.assessment.haulStart) return [];
  return [
    {
      kind: 'text',
      title: `Keadaan per ${formatDate(input.today)}`,
      text: 'Periode laporan ini sudah lewat. Daftar aset dan perhitungan di bawah adalah keadaan hari ini; zakat periode ini adalah yang tercatat pada pembayarannya.',
    },
  ];
}

export function zakatReportDocument(input: ZakatReportInput): ReportDocument {
  const offset = hijriOffsetOf(input.config);
  // The correction moves only the Hijri date. With an offset of 1, day 20000 prints the ordinary
  // date of 20000 beside the Hijri date of 20001.
  const withHijri = (day: EpochDay) => `${formatDate(day)} (${formatHijriDate(day + offset)})`;
  const period = reportPeriod(input);
  const headLines: string[] = [];
  const name = input.muzakkiName?.trim();
  if (name) headLines.push(`Nama muzakki: ${name}`);
  headLines.push(
    period.start !== undefined && period.end !== undefined
      ? `Periode: ${withHijri(period.start)} – ${withHijri(period.end)}`
      : 'Periode: belum dapat ditentukan',
  );
  headLines.push(`Dicetak: ${withHijri(input.today)}`);
  // The order of the blocks is the order of the statement. The note on a past period must come
  // before the assets and the reckoning, because its text speaks of what stands below it. The file
  // name uses the period's end, or today when there is none.
  return {
    title: 'Laporan Zakat Emas',
    fileName: reportFileName('zakat', period.end ?? input.today),
    headLines,
    blocks: [
      methodBlock(input),
      ...pastPeriodNote(input, period),
      itemsBlock(input),
      { kind: 'pairs', title: 'Perhitungan', rows: input.assessment.steps.map((step) => [step.label, step.value] as const) },
      ...paymentBlocks(period.payment),
    ],
    footNote: REPORT_MESSAGES.zakatFoot,
  };
}
