/** The filtered listing of every transaction, behind the history screen. */
import type { SqlValue } from '../storage/driver';
import { DomainError } from '../model/errors';
import { LEDGER_TYPES, type LedgerEntry, type LedgerFilter } from '../model/records';
import type { Repository } from './repository';
import { LEDGER_COLUMNS, ledgerEntryFromRow } from './rows';
import { checkCategoryId, checkDayInRange, checkOneOf, isNonEmptyText } from './validators';

function refuse(message: string): never {
  throw new DomainError('VALIDATION', message);
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

export async function listLedger(repo: Repository, filter?: LedgerFilter | null): Promise<LedgerEntry[]> {
  // A missing filter becomes an empty object, and each field is typed as unknown because the
  // values are checked here at run time rather than taken on their declared type.
  const given: Partial<Record<keyof LedgerFilter, unknown>> = filter ?? {};
  // Entries without an item (zakat payments) are always listed; those of a deleted item never.
  const conditions = ['(l.asset_id IS NULL OR a.deleted_at IS NULL)'];
  const params: SqlValue[] = [];

  if (given.types != null) {
    if (!Array.isArray(given.types)) refuse('Filter jenis tidak valid.');
    const types = given.types.map((type: unknown) => checkOneOf(type, LEDGER_TYPES, 'Jenis transaksi'));
    // An empty list matches nothing, so the answer comes without a query and before the later
    // fields are checked. A null list differs: it adds no condition at all.
    if (types.length === 0) return [];
    // The markers are positional, so every condition must be pushed together with its values and
    // in the same order. Two types give `l.type IN (?, ?)` and two entries in `params`.
    conditions.push(`l.type IN (${placeholders(types.length)})`);
    params.push(...types);
  }

  if (given.categoryIds != null) {
    if (!Array.isArray(given.categoryIds)) refuse('Filter kategori tidak valid.');
    const categoryIds = given.categoryIds.map((id: unknown) => checkCategoryId(id));
    if (categoryIds.length === 0) return [];
    // A category condition on the joined item also leaves out entries without an item.
    conditions.push(`a.category_id IN (${placeholders(categoryIds.length)})`);
    params.push(...categoryIds);
  }

  const fromDate = given.fromDate != null ? checkDayInRange(given.fromDate, 'Tanggal awal') : null;
  const toDate = given.toDate != null ? checkDayInRange(given.toDate, 'Tanggal akhir') : null;
  // Equal days pass, and as both bounds are inclusive they select that single day.
  if (fromDate !== null && toDate !== null && fromDate > toDate) refuse('Tanggal awal melewati tanggal akhir.');
  if (fromDate !== null) {
    conditions.push('l.occurred_on >= ?');
    params.push(fromDate);
  }
  if (toDate !== null) {
    conditions.push('l.occurred_on <= ?');
    params.push(toDate);
  }

  if (given.assetId != null) {
    if (!isNonEmptyText(given.assetId)) refuse('Filter aset tidak valid.');
    conditions.push('l.asset_id = ?');
    params.push(given.assetId);
  }

  // The LEFT JOIN keeps entries without an item, which an inner join would drop before the first
  // condition could admit them. The rowid settles entries that share both day and creation time,
  // so the order stays fixed.
  const sql = `SELECT ${LEDGER_COLUMNS}
    FROM ledger l LEFT JOIN assets a ON a.id = l.asset_id
    WHERE ${conditions.join(' AND ')}
    ORDER BY l.occurred_on DESC, l.created_at DESC, l.rowid DESC`;
  return repo.read(async (driver) => (await driver.query(sql, params)).map(ledgerEntryFromRow));
}
