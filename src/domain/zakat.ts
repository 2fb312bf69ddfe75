/**
 * Zakat on gold: which items count, when the haul began and ends, whether the current period is
 * paid, and the zakat in pure gold and in Rupiah, with the rows that explain the reckoning.
 */

import type {
  EpochDay,
  HoldingEvent,
  Position,
  PriceBoard,
  ReferencePrice,
  ZakatConfig,
  ZakatPayment,
} from '../model/records';
import { MANUAL_PROVIDER_ID } from '../model/records';
import { CalcRangeError, RoundingMode, assertSafeInteger, divRound, isSafeInteger, toSafeInteger } from './arithmetic';
import { addGregorianYears, addHijriYears, formatHijriDate, localMidnightOf } from './calendar';
import { formatDate, formatGrams, formatPercent, formatRupiah } from './format';
import {
  BAR_PURITY_BP,
  type BoardPrice,
  assertWeightPurity,
  barSellPrice24K,
  buybackPriceFor,
  pureWeightOf,
} from './valuation';

/**
 * One listed item, whether it counts or not. The pure weight is rounded for this line alone, so
 * the lines need not add up to the total of the assessment.
 */
export interface ZakatLine {
  assetId: string;
  name: string;
  weightMg: number;
  purityBp: number;
  pureMg: number;
  included: boolean;
  reason: string;
}

export interface ExplanationStep {
  label: string;
  value: string;
}

export interface ZakatAssessment {
  lines: ZakatLine[];
  /**
   * Rounded half up for display and never below 0. It can read 85 000 while nisabReached is false,
   * as the nisab is compared with the unrounded sum.
   */
  includedPureMg: number;
  nisabPureMg: number;
  nisabReached: boolean;
  haulStart: EpochDay | undefined;
  haulDue: EpochDay | undefined;
  haulDaysElapsed: number | undefined;
  haulDaysTotal: number | undefined;
  haulComplete: boolean;
  periodPaid: boolean;
  zakatMg: number;
  referencePrice: BoardPrice | undefined;
  /**
   * Undefined exactly when there is no reference price; 0 when a price exists but the nisab is not
   * reached.
   */
  zakatRp: number | undefined;
  steps: ExplanationStep[];
}

export interface ZakatInput {
  /** Sold-out positions included: their purchases and sales still shape the haul. */
  positions: readonly Position[];
  /**
   * May come in any order: they are netted by day and sorted before use.
   */
  events: readonly HoldingEvent[];
  config: ZakatConfig;
  board: PriceBoard | null | undefined;
  payments: readonly ZakatPayment[];
  today: EpochDay;
}

export interface ZakatInclusionResult {
  included: boolean;
  reason: string;
}

export const REFERENCE_PRICE_LABELS: Readonly<Record<ReferencePrice, string>> = {
  BAR_SELL_24K: 'harga jual batangan 24K',
  BAR_BUYBACK_24K: 'harga buyback batangan 24K',
  MANUAL: 'harga manual',
};

/**
 * Weights are summed as milligram times basis point, so one pure milligram equals 10 000 units and
 * no fraction is lost before the final rounding.
 */
const BP = 10000n;
/**
 * Bounds the walk over paid periods, so the loop ends whatever the payments contain.
 */
const PAID_WALK_LIMIT = 1000;

function isLive(position: Position): boolean {
  return position.asset.deletedAt === null || position.asset.deletedAt === undefined;
}

/**
 * The first matching test decides, so the order matters: the item's own setting overrides the
 * category, and the category is checked before the rule for worn jewellery.
 */
export function zakatInclusionOf(position: Position, config: ZakatConfig): ZakatInclusionResult {
  const { asset, category } = position;
  if (asset.zakatInclusion === 'EXCLUDE') return { included: false, reason: 'Dikecualikan manual' };
  if (asset.zakatInclusion === 'INCLUDE') return { included: true, reason: 'Dipaksa ikut' };
  if (!config.includedCategoryIds.includes(asset.categoryId)) return { included: false, reason: 'Kategori tidak dihitung' };
  if (category.form === 'JEWELRY' && asset.isWorn) {
    return config.wornJewelryRule === 'INCLUDE'
      ? { included: true, reason: 'Perhiasan dipakai, ikut dihitung' }
      : { included: false, reason: 'Perhiasan dipakai' };
  }
  return { included: true, reason: 'Dihitung' };
}

function manualAdjustmentOf(config: ZakatConfig): bigint {
  // Checked first because BigInt throws its own error on a fraction or NaN, which would hide the
  // message meant for the user.
  if (!isSafeInteger(config.manualAdjustmentPureMg)) throw new CalcRangeError('Koreksi manual tidak valid');
  return BigInt(config.manualAdjustmentPureMg);
}

function nisabThreshold(config: ZakatConfig): bigint {
  assertSafeInteger('nisabPureMg', config.nisabPureMg);
  // Scaled to the unit of the sums: 85 000 mg becomes 850 000 000.
  return BigInt(config.nisabPureMg) * BP;
}

/**
 * The day the current run at the nisab began, from the netted daily history of the counted
 * items. Absent when the history cannot tell, so the user can set the start by hand.
 */
export function haulStartFromHistory(input: ZakatInput): EpochDay | undefined {
  const { config, today } = input;
  const purities = new Map<string, bigint>();
  for (const position of input.positions) {
    if (!isLive(position) || !zakatInclusionOf(position, config).included) continue;
    // Only the purity is of interest here, so the weight is passed as 0. The remaining weight is
    // deliberately not tested, since sold-out items still shaped the level in the past.
    assertWeightPurity(0, position.asset.purityBp);
    purities.set(position.asset.id, BigInt(position.asset.purityBp));
  }

  const daily = new Map<EpochDay, bigint>();
  for (const event of input.events) {
    const purity = purities.get(event.assetId);
    // Skips events of items that don't count, and dates or weights that are not safe integers;
    // BigInt would throw on a fraction or NaN.
    if (purity === undefined || !isSafeInteger(event.date) || !isSafeInteger(event.weightDeltaMg)) continue;
    if (event.date > today) continue;
    // Netting by day keeps the order of events within a day from mattering: a sale and an equal
    // purchase at the same purity add up to 0 and don't break the run.
    daily.set(event.date, (daily.get(event.date) ?? 0n) + BigInt(event.weightDeltaMg) * purity);
  }
  if (daily.size === 0) return undefined;

  const threshold = nisabThreshold(config);
  // The manual adjustment stands for gold held throughout, so it sets the starting level.
  let level = manualAdjustmentOf(config) * BP;
  // True when the adjustment alone reaches the nisab. The resetting rule then has no crossing to
  // date, and the run stays without a start until the level falls below and rises again.
  let wasAtNisab = level >= threshold;
  let runStart: EpochDay | undefined;
  // Without the comparator, sort compares the days as text and would put 1000 before 200.
  const dates = [...daily.keys()].sort((a, b) => a - b);
  for (const date of dates) {
    level += daily.get(date) ?? 0n;
    const atNisab = level >= threshold;
    if (config.haulRule === 'START_END_ONLY') {
      // The first day at the nisab settles this rule, and later dips are not looked at.
      if (atNisab) return date;
      continue;
    }
    // Falling below forgets the start, and only a rise from below sets a new one. With 89 991, 79
    // 992 and 89 991 mg on days 110, 120 and 130, the start goes from 110 to none to 130.
    if (!atNisab) runStart = undefined;
    else if (!wasAtNisab) runStart = date;
    wasAtNisab = atNisab;
  }
  if (config.haulRule === 'START_END_ONLY') return undefined;
  return wasAtNisab ? runStart : undefined;
}

/** The configured Hijri day offset; a configuration from before it existed counts as 0. */
export function hijriOffsetOf(config: ZakatConfig): number {
  return config.hijriOffsetDays ?? 0;
}

export function haulDueDate(start: EpochDay, config: ZakatConfig): EpochDay {
  // The offset matters only to the Hijri year; the Gregorian one ignores it.
  return config.calendar === 'HIJRI' ? addHijriYears(start, 1, hijriOffsetOf(config)) : addGregorianYears(start, 1);
}

export function manualReferencePrice(config: ZakatConfig, today: EpochDay): BoardPrice | undefined {
  const price = config.manualReferencePriceRp;
  if (!isSafeInteger(price) || price <= 0) return undefined;
  const at = localMidnightOf(today);
  return {
    pricePerGramRp: price,
    snapshot: {
      id: 'zakat-manual-reference',
      providerId: MANUAL_PROVIDER_ID,
      priceType: 'BAR_SELL',
      purityBp: BAR_PURITY_BP,
      pricePerGramRp: price,
      observedAt: at,
      fetchedAt: at,
      isManual: true,
    },
  };
}

function referencePriceFor(input: ZakatInput): BoardPrice | undefined {
  switch (input.config.referencePrice) {
    case 'MANUAL':
      return manualReferencePrice(input.config, input.today);
    case 'BAR_BUYBACK_24K':
      return buybackPriceFor(input.board, 'BAR', BAR_PURITY_BP);
    // Takes the selling price for any other value as well. The label lookup in assessZakat falls
    // back the same way, so price and text stay in step.
    default:
      return barSellPrice24K(input.board);
  }
}

function signedGrams(mg: number): string {
  // Adds only the plus sign; zero and negative weights are left to formatGrams.
  return mg > 0 ? `+${formatGrams(mg, 3)}` : formatGrams(mg, 3);
}

export function assessZakat(input: ZakatInput): ZakatAssessment {
  const { config, today } = input;

  const lines: ZakatLine[] = [];
  let exact = 0n; // mg × bp of purity
  for (const position of input.positions) {
    if (!isLive(position)) continue;
    const weightMg = position.remainingWeightMg;
    const purityBp = position.asset.purityBp;
    // Runs before sold-out items are skipped, so an error raised here for such an item also stops
    // the assessment.
    const pureMg = pureWeightOf(weightMg, purityBp);
    if (weightMg <= 0) continue;
    const { included, reason } = zakatInclusionOf(position, config);
    lines.push({ assetId: position.asset.id, name: position.asset.name, weightMg, purityBp, pureMg, included, reason });
    // Adds the exact product and not the rounded pureMg. With 1 mg at 50 % and 84 999 mg at full
    // purity, the rounding of single items could otherwise lift the sum to the nisab.
    if (included) exact += BigInt(weightMg) * BigInt(purityBp);
  }

  // Taken before the adjustment, so the asset row shows the items alone.
  const assetsPureMg = toSafeInteger(divRound(exact, BP, RoundingMode.HALF_UP));
  const adjustment = manualAdjustmentOf(config);
  exact += adjustment * BP;
  // A correction larger than the holdings must not lead to a negative total or a negative zakat.
  if (exact < 0n) exact = 0n;
  const includedPureMg = toSafeInteger(divRound(exact, BP, RoundingMode.HALF_UP));
  const nisabReached = exact >= nisabThreshold(config);

  const steps: ExplanationStep[] = [];
  const step = (label: string, value: string): void => {
    steps.push({ label, value });
  };
  step('Aset diperhitungkan', `${lines.filter((line) => line.included).length} dari ${lines.length} aset`);
  step('Berat murni aset', formatGrams(assetsPureMg, 3));
  if (adjustment !== 0n) step('Koreksi manual', signedGrams(config.manualAdjustmentPureMg));
  step('Total berat murni', formatGrams(includedPureMg, 3));
  step('Nisab', `${formatGrams(config.nisabPureMg, 3)} murni — ${nisabReached ? 'tercapai' : 'belum tercapai'}`);

  // An override that is not a safe integer counts as not set, and the history decides.
  const override = isSafeInteger(config.haulStartOverride) ? config.haulStartOverride : undefined;
  let start = override ?? haulStartFromHistory(input);
  // Applies to the override too. The history can't settle this alone, because nisabReached rests
  // on the weights held today and not on the events.
  if (config.haulRule === 'RESET_BELOW_NISAB' && !nisabReached) start = undefined;

  let due: EpochDay | undefined;
  let periodPaid = false;
  if (start !== undefined) {
    const paid = new Set(input.payments.map((payment) => payment.periodStart));
    due = haulDueDate(start, config);
    // A paid period that has ended gives way to the next; a paid one still running stays.
    for (let i = 0; i < PAID_WALK_LIMIT && due <= today && paid.has(start); i += 1) {
      start = due;
      due = haulDueDate(start, config);
    }
    periodPaid = paid.has(start);
  }

  const haulDaysTotal = start !== undefined && due !== undefined ? due - start : undefined;
  // Held between 0 and the full length: a start in the future gives 0, and an overdue haul shows
  // no more days than it has.
  const haulDaysElapsed =
    start !== undefined && haulDaysTotal !== undefined ? Math.min(Math.max(today - start, 0), haulDaysTotal) : undefined;
  const haulComplete = due !== undefined && today >= due;

  const hijri = config.calendar === 'HIJRI';
  const offset = hijriOffsetOf(config);
  const dateText = (day: EpochDay): string =>
    hijri ? `${formatDate(day)} (${formatHijriDate(day, offset)})` : formatDate(day);
  if (start !== undefined && due !== undefined && haulDaysTotal !== undefined) {
    step('Awal haul', override !== undefined ? `${dateText(start)} — diatur manual` : dateText(start));
    step('Jatuh tempo', `${dateText(due)} — 1 tahun ${hijri ? 'hijriah' : 'masehi'}`);
    step(
      'Haul berjalan',
      haulComplete ? `Selesai (${haulDaysTotal} hari)` : `${haulDaysElapsed ?? 0} dari ${haulDaysTotal} hari`,
    );
    if (periodPaid) step('Status periode', 'Sudah dibayar');
  } else if (nisabReached) {
    // Reached when the holdings suffice but no start is known, for instance when the adjustment
    // alone reaches the nisab.
    step('Awal haul', 'Belum dapat ditentukan dari riwayat — isi awal haul secara manual');
  } else {
    step('Awal haul', 'Belum dimulai (nisab belum tercapai)');
  }

  assertSafeInteger('rateBp', config.rateBp);
  const rate = BigInt(config.rateBp);
  // The divisor takes out both scales, 10 000 for purity and 10 000 for the rate: 999 900 000 ×
  // 250 / 10^8 is 2499.75, rounded up to 2500 mg. The amount depends on the nisab alone, not on
  // whether the haul is complete or paid.
  const zakatMg = nisabReached ? toSafeInteger(divRound(exact * rate, 10n ** 8n, RoundingMode.CEILING)) : 0;

  const referencePrice = referencePriceFor(input);
  let zakatRp: number | undefined;
  if (referencePrice) {
    // Starts again from the exact sum so that the gold isn't rounded twice. The further factor of
    // 1000 in the divisor turns the price per gram into one per milligram.
    zakatRp = nisabReached
      ? toSafeInteger(divRound(exact * rate * BigInt(referencePrice.pricePerGramRp), 10n ** 11n, RoundingMode.CEILING))
      : 0;
  }

  const label = REFERENCE_PRICE_LABELS[config.referencePrice] ?? REFERENCE_PRICE_LABELS.BAR_SELL_24K;
  step('Tarif zakat', formatPercent(config.rateBp));
  step('Zakat emas', nisabReached ? `${formatGrams(zakatMg, 3)} (dibulatkan ke atas)` : 'Tidak wajib (nisab belum tercapai)');
  if (referencePrice && zakatRp !== undefined) {
    step('Harga referensi', `${formatRupiah(referencePrice.pricePerGramRp)}/g (${label})`);
    step(
      'Zakat dalam rupiah',
      nisabReached ? `${formatRupiah(zakatRp)} (tarif × berat murni × harga, dibulatkan ke atas)` : 'Rp 0',
    );
  } else {
    // No Rupiah row is written without a price, and the gold amount above still stands.
    step('Harga referensi', `Belum ada ${label}`);
  }

  return {
    lines,
    includedPureMg,
    nisabPureMg: config.nisabPureMg,
    nisabReached,
    haulStart: start,
    haulDue: due,
    haulDaysElapsed,
    haulDaysTotal,
    haulComplete,
    periodPaid,
    zakatMg,
    referencePrice,
    zakatRp,
    steps,
  };
}
