/** Records the Repository gives and takes. Field names carry their units: Mg, Rp, Bp. */

/** Whole days since 1970-01-01, standing for a local calendar date. */
export type EpochDay = number;

export const CHANGE_TAGS = ['assets', 'purchases', 'sales', 'ledger', 'prices', 'settings', 'portfolio', 'zakat'] as const;
export type ChangeTag = (typeof CHANGE_TAGS)[number];

export const CATEGORY_IDS = ['bar', 'bracelet', 'ring', 'necklace', 'earring', 'pendant', 'other'] as const;
export type CategoryId = (typeof CATEGORY_IDS)[number];
export const PURPOSES = ['INVESTMENT', 'PERSONAL_JEWELRY', 'OTHER'] as const;
export type Purpose = (typeof PURPOSES)[number];
export const ZAKAT_INCLUSIONS = ['AUTO', 'INCLUDE', 'EXCLUDE'] as const;
export type ZakatInclusion = (typeof ZAKAT_INCLUSIONS)[number];
export const PRICE_TYPES = ['BAR_SELL', 'BAR_BUYBACK', 'JEWELRY_BUYBACK'] as const;
/** The source id of every price typed in by hand. */
export const MANUAL_PROVIDER_ID = 'manual';
export type PriceType = (typeof PRICE_TYPES)[number];
export const LEDGER_TYPES = ['PURCHASE', 'SALE', 'ADJUSTMENT', 'ZAKAT_PAYMENT'] as const;
export type LedgerType = (typeof LEDGER_TYPES)[number];

export type CategoryForm = 'BAR' | 'JEWELRY';
export type AssetStatus = 'ACTIVE' | 'SOLD_OUT';

export interface Category {
  id: string;
  name: string;
  form: CategoryForm;
  sortOrder: number;
}

export interface Asset {
  id: string;
  name: string;
  categoryId: string;
  purityBp: number;
  karatLabel: string;
  purpose: Purpose;
  isWorn: boolean;
  zakatInclusion: ZakatInclusion;
  photoPath: string | null;
  certificatePhotoPath: string | null;
  certificateNumber: string | null;
  storeName: string | null;
  notes: string | null;
  status: AssetStatus;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

export interface Position {
  asset: Asset;
  category: Category;
  firstPurchaseDate: EpochDay;
  totalPurchasedMg: number;
  totalSoldMg: number;
  remainingWeightMg: number;
  remainingCostRp: number;
  realizedPnlRp: number;
}

export interface Purchase {
  id: string;
  assetId: string;
  purchaseDate: EpochDay;
  weightMg: number;
  totalPriceRp: number;
  feeRp: number;
  storeName: string | null;
  idempotencyKey: string;
  createdAt: number;
}

export interface Sale {
  id: string;
  assetId: string;
  saleDate: EpochDay;
  weightMg: number;
  grossPriceRp: number;
  feeRp: number;
  costBasisAllocatedRp: number;
  buyer: string | null;
  notes: string | null;
  idempotencyKey: string;
  createdAt: number;
}

export interface LedgerEntry {
  id: string;
  type: LedgerType;
  occurredOn: EpochDay;
  assetId: string | null;
  assetName: string | null;
  categoryId: string | null;
  refId: string | null;
  amountRp: number;
  weightDeltaMg: number;
  costDeltaRp: number;
  note: string | null;
  createdAt: number;
}

export interface AssetDetail extends Position {
  purchases: Purchase[];
  sales: Sale[];
  ledger: LedgerEntry[];
}

export interface HoldingEvent {
  date: EpochDay;
  assetId: string;
  weightDeltaMg: number;
}

export interface NewAssetWithPurchase {
  idempotencyKey: string;
  name: string;
  categoryId: string;
  purityBp: number;
  karatLabel: string;
  purpose: Purpose;
  isWorn: boolean;
  weightMg: number;
  totalPriceRp: number;
  feeRp: number;
  purchaseDate: EpochDay;
  storeName?: string | null;
  certificateNumber?: string | null;
  photoPath?: string | null;
  certificatePhotoPath?: string | null;
  notes?: string | null;
}

/** Only given fields change; for the optional texts, null clears and a missing field keeps. */
export interface AssetPatch {
  name?: string | null;
  categoryId?: string | null;
  purityBp?: number | null;
  karatLabel?: string | null;
  purpose?: Purpose | null;
  isWorn?: boolean | null;
  zakatInclusion?: ZakatInclusion | null;
  storeName?: string | null;
  certificateNumber?: string | null;
  photoPath?: string | null;
  certificatePhotoPath?: string | null;
  notes?: string | null;
  correctedRemainingWeightMg?: number | null;
  correctedRemainingCostRp?: number | null;
  adjustmentNote?: string | null;
}

export interface SaleInput {
  idempotencyKey: string;
  assetId: string;
  saleDate: EpochDay;
  weightMg: number;
  grossPriceRp: number;
  feeRp: number;
  buyer?: string | null;
  notes?: string | null;
}

export interface AdjustmentInput {
  assetId: string;
  occurredOn: EpochDay;
  weightDeltaMg: number;
  costDeltaRp: number;
  note?: string | null;
}

export interface ListPositionsOptions {
  includeSoldOut?: boolean;
}

export interface PriceSnapshot {
  id: string;
  providerId: string;
  priceType: PriceType;
  purityBp: number;
  pricePerGramRp: number;
  observedAt: number;
  fetchedAt: number;
  isManual: boolean;
}

export interface PriceBoardItem {
  priceType: PriceType;
  purityBp: number;
  current: PriceSnapshot;
  previous: PriceSnapshot | null;
}

export interface PriceBoard {
  items: PriceBoardItem[];
  latestObservedAt: number | null;
}

export interface ManualPriceInput {
  priceType: PriceType;
  purityBp: number;
  pricePerGramRp: number;
  observedAt: number;
}

export interface LedgerFilter {
  types?: LedgerType[];
  categoryIds?: string[];
  fromDate?: EpochDay;
  toDate?: EpochDay;
  assetId?: string;
}

export interface PortfolioSnapshot {
  id: string;
  snapshotDate: EpochDay;
  totalWeightMg: number;
  pureWeightMg: number;
  costBasisRp: number;
  estimatedValueRp: number;
  hasCompletePrices: boolean;
  createdAt: number;
}

export interface SnapshotInput {
  snapshotDate: EpochDay;
  totalWeightMg: number;
  pureWeightMg: number;
  costBasisRp: number;
  estimatedValueRp: number;
  hasCompletePrices: boolean;
}

export type WornJewelryRule = 'EXCLUDE' | 'INCLUDE';
export type ZakatCalendar = 'HIJRI' | 'GREGORIAN';
export type HaulRule = 'RESET_BELOW_NISAB' | 'START_END_ONLY';
export type ReferencePrice = 'BAR_SELL_24K' | 'BAR_BUYBACK_24K' | 'MANUAL';

export interface ZakatConfig {
  wornJewelryRule: WornJewelryRule;
  includedCategoryIds: string[];
  nisabPureMg: number;
  rateBp: number;
  calendar: ZakatCalendar;
  haulRule: HaulRule;
  haulStartOverride: EpochDay | null;
  referencePrice: ReferencePrice;
  manualReferencePriceRp: number | null;
  manualAdjustmentPureMg: number;
  reminderEnabled: boolean;
  /** Days the shown Hijri calendar runs behind (+) or ahead (−) of the computed one, −2..2. */
  hijriOffsetDays: number;
}

/** A fresh copy of the default zakat settings; changing it never changes the defaults. */
export function defaultZakatConfig(): ZakatConfig {
  return {
    wornJewelryRule: 'EXCLUDE',
    includedCategoryIds: [...CATEGORY_IDS],
    nisabPureMg: 85000,
    rateBp: 250,
    calendar: 'HIJRI',
    haulRule: 'RESET_BELOW_NISAB',
    haulStartOverride: null,
    referencePrice: 'BAR_SELL_24K',
    manualReferencePriceRp: null,
    manualAdjustmentPureMg: 0,
    reminderEnabled: false,
    hijriOffsetDays: 0,
  };
}

export interface ZakatPayment {
  id: string;
  periodStart: EpochDay;
  periodEnd: EpochDay;
  periodLabel: string;
  zakatablePureMg: number;
  zakatMg: number;
  amountRp: number;
  paidOn: EpochDay;
  recipient: string | null;
  notes: string | null;
  /** The photo of the receipt in the photo store. */
  proofPhotoPath: string | null;
  configSnapshotJson: string;
  idempotencyKey: string;
  createdAt: number;
}

export interface ZakatPaymentInput {
  idempotencyKey: string;
  periodStart: EpochDay;
  periodEnd: EpochDay;
  periodLabel: string;
  zakatablePureMg: number;
  zakatMg: number;
  amountRp: number;
  paidOn: EpochDay;
  recipient?: string | null;
  notes?: string | null;
  proofPhotoPath?: string | null;
  configSnapshotJson: string;
}
