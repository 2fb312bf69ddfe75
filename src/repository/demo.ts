/**
 * The fixed sample collection for an empty preview database. It goes through the public Repository
 * operations only, so every check, record and change notice applies to it as to the user's own input.
 */
import { RoundingMode, divRound } from '../domain/arithmetic';
import { addHijriYears, epochDayFromCivil, hijriYearOf } from '../domain/calendar';
import type { EpochDay, ManualPriceInput, NewAssetWithPurchase, PriceType, SnapshotInput } from '../model/records';
import { defaultZakatConfig } from '../model/records';
import { zakatConfigSnapshotJson } from './zakatRecords';
import type { Repository } from './repository';

export { isDemoRequested } from './demoRequest';

export const DEMO_NOTE = 'Data contoh — bukan catatan asli.';
export const DEMO_SOURCE = 'docs/mockup/DATA-CONTOH.md';

const day = (year: number, month: number, date: number): EpochDay => epochDayFromCivil(year, month, date);
/** 09:00 on a local calendar date, taken from the local clock rather than midnight plus hours. */
const nineOClock = (year: number, month: number, date: number): number => new Date(year, month - 1, date, 9, 0).getTime();

type DemoAsset = Omit<NewAssetWithPurchase, 'feeRp' | 'certificateNumber' | 'photoPath' | 'certificatePhotoPath' | 'notes'>;

const DEMO_ASSETS: readonly DemoAsset[] = [
  {
    idempotencyKey: 'demo-asset-4',
    name: 'Cincin Kawin',
    categoryId: 'ring',
    purityBp: 7500,
    karatLabel: '18K',
    purpose: 'PERSONAL_JEWELRY',
    isWorn: true,
    weightMg: 4200,
    totalPriceRp: 4100000,
    purchaseDate: day(2023, 2, 20),
    storeName: 'Toko Mas Sinar Jaya',
  },
  {
    idempotencyKey: 'demo-asset-1',
    name: 'Logam Mulia Antam 50 g',
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 50000,
    totalPriceRp: 58250000,
    purchaseDate: day(2024, 3, 12),
    storeName: 'Butik LM Pulogadung',
  },
  {
    idempotencyKey: 'demo-asset-2',
    name: 'Logam Mulia Antam 25 g',
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 25000,
    totalPriceRp: 37400000,
    purchaseDate: day(2025, 1, 8),
    storeName: 'Butik LM Pulogadung',
  },
  {
    idempotencyKey: 'demo-asset-3',
    name: 'Gelang Rantai Italy',
    categoryId: 'bracelet',
    purityBp: 7000,
    karatLabel: '17K',
    purpose: 'PERSONAL_JEWELRY',
    isWorn: false,
    weightMg: 10500,
    totalPriceRp: 9450000,
    purchaseDate: day(2025, 6, 5),
    storeName: 'Toko Mas Sinar Jaya',
  },
  {
    idempotencyKey: 'demo-asset-5',
    name: 'Kalung Liontin Hati',
    categoryId: 'necklace',
    purityBp: 9160,
    karatLabel: '22K',
    purpose: 'PERSONAL_JEWELRY',
    isWorn: false,
    weightMg: 7850,
    totalPriceRp: 8900000,
    purchaseDate: day(2025, 8, 14),
    storeName: 'Toko Mas Cahaya',
  },
  {
    idempotencyKey: 'demo-asset-6',
    name: 'Gelang Keroncong',
    categoryId: 'bracelet',
    purityBp: 7000,
    karatLabel: '17K',
    purpose: 'PERSONAL_JEWELRY',
    isWorn: false,
    weightMg: 5000,
    totalPriceRp: 4250000,
    purchaseDate: day(2025, 9, 10),
    storeName: 'Toko Mas Sinar Jaya',
  },
];

/** The prices of 23 November 2026, per gram. */
const BASE_PRICES: ReadonlyArray<{ priceType: PriceType; purityBp: number; pricePerGramRp: number }> = [
  { priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: 2380000 },
  { priceType: 'BAR_BUYBACK', purityBp: 9999, pricePerGramRp: 2210000 },
  { priceType: 'JEWELRY_BUYBACK', purityBp: 9160, pricePerGramRp: 1890000 },
  { priceType: 'JEWELRY_BUYBACK', purityBp: 7500, pricePerGramRp: 1520000 },
  { priceType: 'JEWELRY_BUYBACK', purityBp: 7000, pricePerGramRp: 1420000 },
];

/** Rupiah offsets of 16 to 22 November 2026 against the base prices. */
const DAILY_OFFSETS: ReadonlyArray<readonly [dayOfNovember: number, offsetRp: number]> = [
  [16, -48000],
  [17, -36000],
  [18, -40000],
  [19, -31000],
  [20, -9000],
  [21, -22000],
  [22, -15000],
];

/** n ÷ d to the nearest whole number, a half going toward positive infinity: floor((2n + d) ÷ 2d). */
function roundHalfTowardPositive(n: bigint, d: bigint): bigint {
  return divRound(2n * n + d, 2n * d, RoundingMode.FLOOR);
}

/** Base price plus the day's offset scaled by purity, in whole thousands of Rupiah. */
export function demoPriceOn(basePriceRp: number, offsetRp: number, purityBp: number): number {
  const thousands = roundHalfTowardPositive(BigInt(offsetRp) * BigInt(purityBp), 9999n * 1000n);
  return Number(BigInt(basePriceRp) + thousands * 1000n);
}

/** The eight daily batches of prices, in the order they are stored, each observed at 09:00 local time. */
export function demoPriceBatches(): ManualPriceInput[][] {
  const days: Array<readonly [number, number]> = [...DAILY_OFFSETS, [23, 0]];
  return days.map(([date, offsetRp]) =>
    BASE_PRICES.map((base) => ({
      priceType: base.priceType,
      purityBp: base.purityBp,
      pricePerGramRp: demoPriceOn(base.pricePerGramRp, offsetRp, base.purityBp),
      observedAt: nineOClock(2026, 11, date),
    })),
  );
}

/** Value factors of the twelve snapshots, in thousandths. */
const SNAPSHOT_FACTORS_PER_MILLE = [952, 958, 955, 963, 968, 961, 972, 978, 974, 985, 992, 1000];
const SNAPSHOT_FULL_VALUE_RP = 201786000n;

/** The twelve snapshots: every item but the sold one, the necklace counted after its correction. */
export function demoSnapshots(): SnapshotInput[] {
  const first = day(2026, 10, 24);
  const last = SNAPSHOT_FACTORS_PER_MILLE.length - 1;
  return SNAPSHOT_FACTORS_PER_MILLE.map((perMille, i) => {
    const snapshotDate = i === last ? day(2026, 11, 23) : first + Number(roundHalfTowardPositive(BigInt(i) * 30n, 11n));
    const thousands = roundHalfTowardPositive(SNAPSHOT_FULL_VALUE_RP * BigInt(perMille), 1000n * 1000n);
    return {
      snapshotDate,
      totalWeightMg: 97500,
      pureWeightMg: 92638,
      costBasisRp: 118100000,
      estimatedValueRp: Number(thousands * 1000n),
      hasCompletePrices: true,
    };
  });
}

/** The default zakat settings in their documented field order, marked as sample data. */
function demoConfigSnapshotJson(): string {
  return zakatConfigSnapshotJson(defaultZakatConfig(), { demo: true });
}

/** Each step is its own write; the first refusal stops the seeding and the steps before it stay. */
export async function seedDemoData(repo: Repository): Promise<void> {
  const assetIds = new Map<string, string>();
  for (const asset of DEMO_ASSETS) {
    const id = await repo.createAssetWithPurchase({
      ...asset,
      feeRp: 0,
      certificateNumber: null,
      photoPath: null,
      certificatePhotoPath: null,
      notes: DEMO_NOTE,
    });
    assetIds.set(asset.idempotencyKey, id);
  }
  const assetId = (key: string): string => assetIds.get(key) ?? '';

  await repo.recordSale({
    idempotencyKey: 'demo-sale-1',
    assetId: assetId('demo-asset-6'),
    saleDate: day(2026, 3, 2),
    weightMg: 5000,
    grossPriceRp: 6900000,
    feeRp: 0,
    buyer: 'Toko Mas Sinar Jaya',
    notes: DEMO_NOTE,
  });

  await repo.recordAdjustment({
    assetId: assetId('demo-asset-5'),
    occurredOn: day(2026, 10, 1),
    weightDeltaMg: -50,
    costDeltaRp: 0,
    note: `Koreksi berat 7,85 g → 7,80 g · ${DEMO_NOTE}`,
  });

  for (const batch of demoPriceBatches()) await repo.addManualPrices(batch);

  const periodStart = day(2025, 8, 14);
  const periodEnd = addHijriYears(periodStart, 1);
  await repo.addZakatPayment({
    idempotencyKey: 'demo-zakat-1',
    periodStart,
    periodEnd,
    periodLabel: `Haul I · ${hijriYearOf(periodEnd)} H`,
    zakatablePureMg: 89488,
    zakatMg: 2238,
    amountRp: 4920000,
    paidOn: day(2026, 8, 5),
    recipient: 'BAZNAS',
    notes: DEMO_NOTE,
    configSnapshotJson: demoConfigSnapshotJson(),
  });

  for (const snapshot of demoSnapshots()) await repo.upsertPortfolioSnapshot(snapshot);

  await repo.setSetting('demo.seeded', JSON.stringify({ seededAt: repo.clock(), source: DEMO_SOURCE }));
}
