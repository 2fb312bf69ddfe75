/** Row-to-record conversions and the ledger insert shared by several areas of the Repository. */
import type { Row, TxHandle } from '../storage/driver';
import { newId } from './ids';
import type { LedgerEntry, LedgerType } from '../model/records';

/**
 * Turns a bigint into a plain number. Other values pass through unconverted, since the cast exists
 * only for the compiler: null stays null and the text '5' stays text. Use `numOrNull` for columns
 * that may be null.
 */
export function num(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : (value as number);
}

/**
 * Treats a column absent from the row like SQL NULL, and keeps 0 as 0.
 */
export function numOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : num(value);
}

/**
 * An empty text stays an empty text; only null and undefined become null.
 */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Columns of a ledger listing: ledger rows left-joined with their item as `a`. */
export const LEDGER_COLUMNS = `l.id AS id, l.type AS type, l.occurred_on AS occurred_on, l.asset_id AS asset_id,
  a.name AS asset_name, a.category_id AS category_id, l.ref_id AS ref_id, l.amount_rp AS amount_rp,
  l.weight_delta_mg AS weight_delta_mg, l.cost_delta_rp AS cost_delta_rp, l.note AS note, l.created_at AS created_at`;

/**
 * Reads the aliases that `LEDGER_COLUMNS` defines, so a query feeding it must select those
 * columns. The left join leaves `asset_name` and `category_id` null when an entry has no matching
 * item, which is why both go through `textOrNull`.
 */
export function ledgerEntryFromRow(row: Row): LedgerEntry {
  return {
    id: String(row.id),
    type: String(row.type) as LedgerType,
    occurredOn: num(row.occurred_on),
    assetId: textOrNull(row.asset_id),
    assetName: textOrNull(row.asset_name),
    categoryId: textOrNull(row.category_id),
    refId: textOrNull(row.ref_id),
    amountRp: num(row.amount_rp),
    weightDeltaMg: num(row.weight_delta_mg),
    costDeltaRp: num(row.cost_delta_rp),
    note: textOrNull(row.note),
    createdAt: num(row.created_at),
  };
}

export interface LedgerInsert {
  type: LedgerType;
  occurredOn: number;
  assetId: string | null;
  refId: string | null;
  amountRp: number;
  weightDeltaMg: number;
  costDeltaRp: number;
  note: string | null;
  /**
   * Stored in its own column and not read back by `ledgerEntryFromRow`.
   */
  idempotencyKey: string;
}

/** Inserts one ledger entry with a fresh id and gives that id. */
export async function insertLedger(tx: TxHandle, entry: LedgerInsert, now: number): Promise<string> {
  // Made before the insert so that the same id can be stored and then returned without a second
  // query.
  const id = newId();
  await tx.run(
    `INSERT INTO ledger (id, type, occurred_on, asset_id, ref_id, amount_rp, weight_delta_mg, cost_delta_rp, note,
       idempotency_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      entry.type,
      entry.occurredOn,
      entry.assetId,
      entry.refId,
      entry.amountRp,
      entry.weightDeltaMg,
      entry.costDeltaRp,
      entry.note,
      entry.idempotencyKey,
      now,
    ],
  );
  return id;
}
