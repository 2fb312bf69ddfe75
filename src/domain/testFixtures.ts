/*
 * Builds positions and price boards in memory, so that tests can spell out only the values that
 * matter to them. A position starts as a 24K bar of 10 g and takes overrides, with its weight also
 * deciding its status. A board wraps rows of type, purity and price into items whose snapshots
 * share one fixed time. The module's counter numbers positions that come without an id and is not
 * reset between tests.
 */
import type { Asset, Category, Position, PriceBoard, PriceSnapshot, PriceType } from '../model/records';

const CATEGORIES: Record<string, Category> = {
  bar: { id: 'bar', name: 'Logam Mulia', form: 'BAR', sortOrder: 1 },
  bracelet: { id: 'bracelet', name: 'Gelang', form: 'JEWELRY', sortOrder: 2 },
  ring: { id: 'ring', name: 'Cincin', form: 'JEWELRY', sortOrder: 3 },
  necklace: { id: 'necklace', name: 'Kalung', form: 'JEWELRY', sortOrder: 4 },
  other: { id: 'other', name: 'Lainnya', form: 'JEWELRY', sortOrder: 7 },
};

export interface PositionFields {
  id?: string;
  category?: string;
  purityBp?: number;
  karatLabel?: string;
  weightMg?: number;
  costRp?: number;
  realizedPnlRp?: number;
  isWorn?: boolean;
  zakatInclusion?: Asset['zakatInclusion'];
  deleted?: boolean;
}

let counter = 0;

/** A position as listPositions gives it, with only the fields a test cares about spelled out. */
export function position(fields: PositionFields = {}): Position {
  counter += 1;
  const categoryId = fields.category ?? 'bar';
  // An id not listed above still gives a position: jewellery, named by its id, with sort order 9,
  // which is after every listed category.
  const category = CATEGORIES[categoryId] ?? { id: categoryId, name: categoryId, form: 'JEWELRY', sortOrder: 9 };
  // An explicit 0 is kept because ?? replaces only null and undefined; it makes the item SOLD_OUT,
  // with a purchased weight of 0 too.
  const weight = fields.weightMg ?? 10000;
  return {
    asset: {
      id: fields.id ?? `asset-${counter}`,
      name: `Aset ${fields.id ?? counter}`,
      categoryId,
      purityBp: fields.purityBp ?? 9999,
      karatLabel: fields.karatLabel ?? '24K',
      purpose: 'INVESTMENT',
      isWorn: fields.isWorn ?? false,
      zakatInclusion: fields.zakatInclusion ?? 'AUTO',
      photoPath: null,
      certificatePhotoPath: null,
      certificateNumber: null,
      storeName: null,
      notes: null,
      status: weight > 0 ? 'ACTIVE' : 'SOLD_OUT',
      createdAt: 0,
      updatedAt: 0,
      deletedAt: fields.deleted ? 1 : null,
    },
    category,
    firstPurchaseDate: 20000,
    totalPurchasedMg: weight,
    totalSoldMg: 0,
    remainingWeightMg: weight,
    remainingCostRp: fields.costRp ?? 10_000_000,
    realizedPnlRp: fields.realizedPnlRp ?? 0,
  };
}

/**
 * The id joins type and purity only, so two snapshots that differ just in price share it.
 */
export function snapshot(priceType: PriceType, purityBp: number, pricePerGramRp: number): PriceSnapshot {
  return {
    id: `${priceType}-${purityBp}`,
    providerId: 'manual',
    priceType,
    purityBp,
    pricePerGramRp,
    observedAt: 1000,
    fetchedAt: 1000,
    isManual: true,
  };
}

/** A board from [type, purity, price] rows, in the order given. */
export function board(...rows: Array<[PriceType, number, number]>): PriceBoard {
  return {
    items: rows.map(([priceType, purityBp, price]) => ({
      priceType,
      purityBp,
      current: snapshot(priceType, purityBp, price),
      previous: null,
    })),
    latestObservedAt: rows.length > 0 ? 1000 : null,
  };
}
