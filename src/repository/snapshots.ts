/** Daily portfolio snapshots behind the value chart: one row per date. */
import type { Row } from '../storage/driver';
import { isSafeInteger } from '../domain/arithmetic';
import { DomainError } from '../model/errors';
import { newId } from './ids';
import type { EpochDay, PortfolioSnapshot, SnapshotInput } from '../model/records';
import type { Repository } from './repository';
import { num } from './rows';
import { checkBoolean, checkDayInRange, checkEpochDay, checkRupiah } from './validators';

/**
 * Returns `never`, which lets the compiler narrow types after a failed check: past the weight
 * checks below, the values count as numbers without a cast.
 */
function refuse(message: string): never {
  throw new DomainError('VALIDATION', message);
}

/**
 * Maps a stored row to the public record. The flag is stored as 1 or 0 and only 1 reads as true.
 * `updated_at` is left out, so the row needs just the columns that `listPortfolioSnapshots`
 * selects.
 */
export function portfolioSnapshotFromRow(row: Row): PortfolioSnapshot {
  return {
    id: String(row.id),
    snapshotDate: num(row.snapshot_date),
    totalWeightMg: num(row.total_weight_mg),
    pureWeightMg: num(row.pure_weight_mg),
    costBasisRp: num(row.cost_basis_rp),
    estimatedValueRp: num(row.estimated_value_rp),
    hasCompletePrices: num(row.has_complete_prices) === 1,
    createdAt: num(row.created_at),
  };
}

/**
 * Takes `unknown` because the static type does not bind callers at run time. The checks run in a
 * fixed order and the first broken rule decides the message, so moving one changes what the caller
 * is told.
 */
function validateSnapshot(input: unknown, today: EpochDay): SnapshotInput {
  if (input === null || typeof input !== 'object') refuse('Snapshot tidak valid.');
  const given = input as Partial<Record<keyof SnapshotInput, unknown>>;
  const snapshotDate = checkEpochDay(given.snapshotDate, 'Tanggal snapshot', today);
  const { totalWeightMg, pureWeightMg, costBasisRp } = given;
  if (!isSafeInteger(totalWeightMg) || totalWeightMg < 0) refuse('Berat total snapshot tidak valid.');
  if (!isSafeInteger(pureWeightMg) || pureWeightMg < 0) refuse('Berat murni snapshot tidak valid.');
  // No lower bound, unlike the weights: a cost basis of -500 is valid and stored.
  if (!isSafeInteger(costBasisRp)) refuse('Modal snapshot tidak valid.');
  const estimatedValueRp = checkRupiah(given.estimatedValueRp, 'Estimasi nilai snapshot');
  const hasCompletePrices = checkBoolean(given.hasCompletePrices, 'Kelengkapan harga');
  // Builds a new object from the checked fields, so extra properties on the input are dropped.
  return { snapshotDate, totalWeightMg, pureWeightMg, costBasisRp, estimatedValueRp, hasCompletePrices };
}

export async function upsertPortfolioSnapshot(repo: Repository, input: SnapshotInput): Promise<void> {
  // Validation comes before the write frame, so bad input rejects without opening a transaction.
  const snapshot = validateSnapshot(input, repo.today());
  await repo.write(['portfolio'], async (tx) => {
    // Read once, so a newly inserted row has equal `created_at` and `updated_at`.
    const now = repo.clock();
    // An existing row of the date keeps its id and created_at; only its values and updated_at
    // change, and a row that already holds these values is left alone, so the recorder's
    // repeated snapshot of an unchanged day writes nothing and notifies nobody.
    const result = await tx.run(
      `INSERT INTO portfolio_snapshots (id, snapshot_date, total_weight_mg, pure_weight_mg, cost_basis_rp,
         estimated_value_rp, has_complete_prices, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (snapshot_date) DO UPDATE SET
         total_weight_mg = excluded.total_weight_mg,
         pure_weight_mg = excluded.pure_weight_mg,
         cost_basis_rp = excluded.cost_basis_rp,
         estimated_value_rp = excluded.estimated_value_rp,
         has_complete_prices = excluded.has_complete_prices,
         updated_at = excluded.updated_at
       WHERE total_weight_mg IS NOT excluded.total_weight_mg
         OR pure_weight_mg IS NOT excluded.pure_weight_mg
         OR cost_basis_rp IS NOT excluded.cost_basis_rp
         OR estimated_value_rp IS NOT excluded.estimated_value_rp
         OR has_complete_prices IS NOT excluded.has_complete_prices`,
      [
        newId(),
        snapshot.snapshotDate,
        snapshot.totalWeightMg,
        snapshot.pureWeightMg,
        snapshot.costBasisRp,
        snapshot.estimatedValueRp,
        snapshot.hasCompletePrices ? 1 : 0,
        now,
        now,
      ],
    );
    // When the conflicting row already holds these values, the WHERE clause skips the update,
    // `changes` is 0 and no notice goes out.
    return { value: undefined, changed: result.changes > 0 };
  });
}

export async function listPortfolioSnapshots(repo: Repository, fromDate?: EpochDay | null): Promise<PortfolioSnapshot[]> {
  // Null and undefined both mean no lower bound. The test is not for truthiness, because 0 is a
  // real day and must still filter. `checkDayInRange` sets no limit relative to today.
  const first = fromDate != null ? checkDayInRange(fromDate, 'Tanggal awal') : null;
  // Shared by both queries below so that they return the same row shape. Only this constant is
  // interpolated; the date is bound as a parameter.
  const columns = `id, snapshot_date, total_weight_mg, pure_weight_mg, cost_basis_rp, estimated_value_rp,
    has_complete_prices, created_at`;
  return repo.read(async (driver) => {
    const rows =
      first === null
        ? await driver.query(`SELECT ${columns} FROM portfolio_snapshots ORDER BY snapshot_date`)
        : await driver.query(`SELECT ${columns} FROM portfolio_snapshots WHERE snapshot_date >= ? ORDER BY snapshot_date`, [
            first,
          ]);
    return rows.map(portfolioSnapshotFromRow);
  });
}
