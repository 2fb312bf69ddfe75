/**
 * The illustrated inventory: every active item in the order the collection shows, with its two
 * photos, its particulars and today's buy-back value, then the totals of the home screen.
 */
import { epochDayOfLocal } from '../domain/calendar';
import { formatDate, formatGrams, formatPercent, formatRupiah } from '../domain/format';
import type { PositionValuation } from '../domain/valuation';
import type { EpochDay, Position } from '../model/records';
import type { InventoryItem, ReportDocument } from './document';
import { reportFileName } from './fileName';

/** Long side of an item's thumbnail, in pixels. */
export const THUMBNAIL_SIDE = 300;

export interface CollectionReportInput {
  /** In the collection's order. */
  items: ReadonlyArray<{ position: Position; valuation: PositionValuation }>;
  /** The figures of the home screen, as it shows them. */
  totals: ReadonlyArray<{ label: string; value: string }>;
  sortLabel: string;
  today: EpochDay;
}

function inventoryItem({ position, valuation }: CollectionReportInput['items'][number]): InventoryItem {
  const { asset, category } = position;
  const karat = asset.karatLabel ? `${asset.karatLabel} · ` : '';
  const lines = [
    asset.name,
    `${category.name} · ${karat}${formatPercent(asset.purityBp)}`,
    `Berat ${formatGrams(position.remainingWeightMg, 3)} · murni ${formatGrams(valuation.pureWeightMg, 3)}`,
    `Dibeli ${formatDate(position.firstPurchaseDate)}${asset.storeName ? ` · ${asset.storeName}` : ''}`,
  ];
  if (asset.certificateNumber) lines.push(`No. sertifikat ${asset.certificateNumber}`);
  const price = valuation.buybackPrice;
  const valueLines =
    valuation.estimatedValueRp === undefined || !price
      ? ['—']
      : [formatRupiah(valuation.estimatedValueRp), `harga ${formatDate(epochDayOfLocal(price.snapshot.observedAt))}`];
  return {
    lines,
    costText: formatRupiah(position.remainingCostRp),
    valueLines,
    photo: asset.photoPath ? { path: asset.photoPath, maxSide: THUMBNAIL_SIDE } : null,
    certificatePhoto: asset.certificatePhotoPath ? { path: asset.certificatePhotoPath, maxSide: THUMBNAIL_SIDE } : null,
  };
}

export function collectionReportDocument(input: CollectionReportInput): ReportDocument {
  return {
    title: 'Laporan Koleksi Emas',
    fileName: reportFileName('koleksi', input.today),
    headLines: [
      `${input.items.length} item aktif · urutan: ${input.sortLabel}`,
      `Dicetak: ${formatDate(input.today)}`,
      'Nilai adalah estimasi harga buyback pada tanggal harganya; bukan penawaran jual.',
    ],
    blocks: [
      { kind: 'inventory', title: 'Daftar emas', items: input.items.map(inventoryItem) },
      { kind: 'pairs', title: 'Ringkasan', rows: input.totals.map(({ label, value }) => [label, value] as const) },
    ],
  };
}
