/**
 * The positions and the ledger as CSV for a spreadsheet: RFC 4180 quoting, CRLF line ends, UTF-8
 * with a byte-order mark. Amounts are whole Rupiah, weights grams with three decimals (decimal
 * point, no grouping), dates ISO.
 */
import { civilFromEpochDay } from '../domain/calendar';
import { valuePosition } from '../domain/valuation';
import type { LedgerEntry, LedgerType, Position, PriceBoard, Purpose } from '../model/records';

export type CsvCell = string | number | null | undefined;

/**
 * A comma, quote or line break would be read as CSV structure. White space at either end is quoted
 * too, so that a reader that trims bare cells keeps it.
 */
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/**
 * Null and undefined give an empty cell, the same as an empty string, while the number 0 is
 * written as "0".
 */
export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  // The join puts line ends between lines only, so one more closes the last. With no rows the
  // result is still the mark, the header and a line end.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** Milligrams as grams with three decimals: 4200 → "4.200", −50 → "-0.050". */
export function gramsText(mg: number): string {
  // The sign is split off first because Math.floor(-50 / 1000) is -1 and -50 % 1000 keeps its
  // minus; from 50 the parts are 0 and "050".
  const sign = mg < 0 ? '-' : '';
  const abs = Math.abs(mg);
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}

export function isoDate(epochDay: number): string {
  const { year, month, day } = civilFromEpochDay(epochDay);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const PURPOSE_TEXT: Record<Purpose, string> = {
  INVESTMENT: 'Investasi',
  PERSONAL_JEWELRY: 'Perhiasan pribadi',
  OTHER: 'Lainnya',
};

const LEDGER_TYPE_TEXT: Record<LedgerType, string> = {
  PURCHASE: 'Beli',
  SALE: 'Jual',
  ADJUSTMENT: 'Penyesuaian',
  ZAKAT_PAYMENT: 'Zakat',
};

/**
 * Matched to the cells in positionsCsv by position alone, so a column added or moved here must
 * change there too.
 */
export const POSITION_HEADER = [
  'Nama',
  'Kategori',
  'Karat',
  'Kadar (%)',
  'Tujuan',
  'Dipakai',
  'Status',
  'Tanggal beli',
  'Berat dibeli (g)',
  'Berat terjual (g)',
  'Sisa berat (g)',
  'Sisa modal (Rp)',
  'Estimasi nilai (Rp)',
  'Laba terealisasi (Rp)',
  'Toko',
  'No. sertifikat',
  'Catatan',
] as const;

/**
 * Basis points as a percentage with two decimals: 9999 gives "99.99" and 7505 gives "75.05".
 */
function purityText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
}

export function positionsCsv(positions: readonly Position[], board: PriceBoard | null): string {
  const rows = positions.map((p) => {
    const { asset } = p;
    let value: number | undefined;
    // A position whose valuation throws gets a blank value cell, so one such item does not stop
    // the whole export.
    try {
      value = valuePosition(p, board).estimatedValueRp;
    } catch {
      value = undefined;
    }
    return [
      asset.name,
      p.category.name,
      asset.karatLabel,
      purityText(asset.purityBp),
      PURPOSE_TEXT[asset.purpose] ?? asset.purpose,
      asset.isWorn ? 'Ya' : 'Tidak',
      asset.status === 'SOLD_OUT' ? 'Terjual habis' : 'Aktif',
      p.firstPurchaseDate > 0 ? isoDate(p.firstPurchaseDate) : null,
      gramsText(p.totalPurchasedMg),
      gramsText(p.totalSoldMg),
      gramsText(p.remainingWeightMg),
      p.remainingCostRp,
      value,
      p.realizedPnlRp,
      asset.storeName,
      asset.certificateNumber,
      asset.notes,
    ];
  });
  return toCsv(POSITION_HEADER, rows);
}

export const LEDGER_HEADER = [
  'Tanggal',
  'Jenis',
  'Aset',
  'Jumlah (Rp)',
  'Perubahan berat (g)',
  'Perubahan modal (Rp)',
  'Catatan',
] as const;

/**
 * Rows keep the order of the entries passed in, and their cells follow LEDGER_HEADER. A type
 * without a label is written as its own code.
 */
export function ledgerCsv(entries: readonly LedgerEntry[]): string {
  const rows = entries.map((e) => [
    isoDate(e.occurredOn),
    LEDGER_TYPE_TEXT[e.type] ?? e.type,
    e.assetName,
    e.amountRp,
    gramsText(e.weightDeltaMg),
    e.costDeltaRp,
    e.note,
  ]);
  return toCsv(LEDGER_HEADER, rows);
}
