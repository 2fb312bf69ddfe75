/**
 * Benchmark of the Repository on a large synthetic household in the preview driver: 1,000 items,
 * 30,000 prices, 5,000 ledger entries and 3,650 daily snapshots. Each operation is timed as a
 * median over interleaved rounds, next to the bare SQL it ran, replayed through sql.js directly on
 * a database opened from the same image (a write's statements committed, as the driver commits
 * them); the ratio between the two is the Repository's own cost (queue, promises, row mapping,
 * change counting) and is printed against its goal. Then the image export, the saves of a second
 * idle launch, query plans of every statement (whole-table scans of `prices` and `ledger`
 * flagged) and the parsers on 100,000-character inputs.
 */
import initSqlJs, { type BindParams, type Database } from 'sql.js';
import { allocateCostOnSale, mulDiv } from '../src/domain/arithmetic';
import { civilFromEpochDay, todayEpochDay } from '../src/domain/calendar';
import { parseDateInput, parseRupiah, parseWeight } from '../src/domain/format';
import { newId } from '../src/repository/ids';
import { CATEGORY_IDS, type PriceType } from '../src/model/records';
import { Repository } from '../src/repository/repository';
import type { Driver, SqlParams, SqlValue, TxHandle } from '../src/storage/driver';
import { memoryPersistence, openTestDriver } from '../src/storage/testing';

/**
 * The sizes below add up to the totals in the header: 1,000 purchases, 100 partly sold items with
 * 25 sales apiece, 1,490 adjustments and 10 zakat payments make 5,000 ledger entries, and 8 price
 * pairs over 3,750 days make 30,000 prices. A change to one of them shifts those totals.
 */
const ITEMS = 1000;
const PRICE_DAYS = 3750;
const SNAPSHOT_DAYS = 3650;
const SALES_PER_SOLD_ITEM = 25;
const ADJUSTMENTS = 1490;
const ZAKAT_YEARS = 10;
// Far beyond any run, yet below the 2^31 − 1 ms where timers wrap round to firing at once.
export const NO_DELAYED_SAVE_MS = 2_000_000_000;

/**
 * The position in this list also sets the starting price in `buildHousehold`: 20,000 rupiah per
 * gram less for each step down, before scaling by purity. The price write at the end of the
 * benchmark adds one row per pair.
 */
const PRICE_PAIRS: ReadonlyArray<readonly [PriceType, number]> = [
  ['BAR_SELL', 9999],
  ['BAR_BUYBACK', 9999],
  ['JEWELRY_BUYBACK', 9999],
  ['JEWELRY_BUYBACK', 9580],
  ['JEWELRY_BUYBACK', 9160],
  ['JEWELRY_BUYBACK', 8750],
  ['JEWELRY_BUYBACK', 7500],
  ['JEWELRY_BUYBACK', 7000],
];
/**
 * Each purity here also has a JEWELRY_BUYBACK series in `PRICE_PAIRS`, so a generated item does
 * not end up with a purity that has no price.
 */
const KARATS: ReadonlyArray<readonly [string, number]> = [
  ['24K', 9999],
  ['23K', 9580],
  ['22K', 9160],
  ['21K', 8750],
  ['18K', 7500],
  ['17K', 7000],
];
const BAR_WEIGHTS_MG = [1000, 2000, 5000, 10000, 25000, 50000, 100000];

/** Small deterministic generator (mulberry32), so every run builds the same household. */
function generator(seed: number): (below: number) => number {
  // The state is kept as an unsigned 32-bit integer, here and after each addition, so the sequence
  // depends on the seed alone.
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Gives an integer from 0 to `below` − 1, so `below` must be a positive integer. The callers
    // share one sequence: an added, removed or reordered draw changes everything generated after
    // it.
    return ((t ^ (t >>> 14)) >>> 0) % below;
  };
}

/** 09:00 local time of an EpochDay. */
function nineOClock(epochDay: number): number {
  const { year, month, day } = civilFromEpochDay(epochDay);
  // Date counts months from 0, hence `month - 1`. The time is local to the machine, so the stored
  // timestamps follow its time zone.
  return new Date(year, month - 1, day, 9, 0).getTime();
}

// ---- Recording the statements an operation runs ----

export interface Statement {
  sql: string;
  params: SqlParams;
  inTransaction: boolean;
}

/**
 * Collects statements between `capture` and `stop`, and ignores them outside that span, so
 * building the household and timing reads leave nothing behind.
 */
export class Recorder {
  on = false;
  statements: Statement[] = [];

  note(sql: string, params: SqlParams | undefined, inTransaction: boolean): void {
    if (this.on) this.statements.push({ sql, params: params ?? [], inTransaction });
  }

  capture(): void {
    // A new array rather than an emptied one: `stop` hands out the array itself, and `measure`
    // keeps it for the query plans long after later captures.
    this.statements = [];
    this.on = true;
  }

  stop(): Statement[] {
    this.on = false;
    return this.statements;
  }
}

/**
 * Passes the calls on to `inner` and notes them on the way, at the moment of the call and before
 * the engine has run them. `inTransaction` is what later marks a recorded operation as a write,
 * both in `measure` and in `replay`.
 */
export function recordingDriver(inner: Driver, recorder: Recorder): Driver {
  const recordingTx = (tx: TxHandle): TxHandle => ({
    query: (sql, params) => (recorder.note(sql, params, true), tx.query(sql, params)),
    run: (sql, params) => (recorder.note(sql, params, true), tx.run(sql, params)),
    exec: (script) => (recorder.note(script, [], true), tx.exec(script)),
  });
  return {
    kind: inner.kind,
    query: (sql, params) => (recorder.note(sql, params, false), inner.query(sql, params)),
    run: (sql, params) => (recorder.note(sql, params, false), inner.run(sql, params)),
    exec: (script) => (recorder.note(script, [], false), inner.exec(script)),
    // Work inside a transaction talks to the handle it is given and not to the driver, so the
    // handle needs a wrapper of its own; otherwise the statements of writes would go unrecorded.
    transaction: (work) => inner.transaction((tx) => work(recordingTx(tx))),
    flush: () => inner.flush(),
    close: () => inner.close(),
  };
}

// ---- Building the household ----

async function insertMany(tx: TxHandle, table: string, columns: readonly string[], rows: SqlValue[][]): Promise<void> {
  const group = `(${columns.map(() => '?').join(', ')})`;
  // Keeps a statement at 900 bound values or fewer. The 17 columns of `assets` give 52 rows and
  // 884 values, so 1,000 assets take 20 statements. The minimum of 1 keeps the loop advancing even
  // for a table with more than 900 columns.
  const perStatement = Math.max(1, Math.floor(900 / columns.length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    // Table and column names go into the SQL as text, so they must come from literals in this
    // file; the values are bound. A row must list its values in the order of `columns`, since
    // `flat` simply joins the rows. With no rows nothing is run.
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => group).join(', ')}`, chunk.flat());
  }
}

interface Household {
  partlySoldCorrectedId: string;
  saleTargetId: string;
  counts: Record<string, number>;
}

async function buildHousehold(driver: Driver, today: number): Promise<Household> {
  const random = generator(20261223);
  const firstDay = today - SNAPSHOT_DAYS;
  const assets: SqlValue[][] = [];
  const purchases: SqlValue[][] = [];
  const sales: SqlValue[][] = [];
  const zakat: SqlValue[][] = [];
  // Date and creation time are kept beside the values so that the rows can be sorted before they
  // are inserted.
  type LedgerRow = { occurredOn: number; createdAt: number; values: SqlValue[] };
  const ledger: LedgerRow[] = [];
  const addLedger = (
    type: string,
    occurredOn: number,
    createdAt: number,
    assetId: string | null,
    refId: string | null,
    amountRp: number,
    weightDeltaMg: number,
    costDeltaRp: number,
    note: string | null,
    key: string,
  ) => {
    // The order of `values` must match the ledger column list in the insert below. Signs follow
    // the holding: a purchase has a negative amount and positive weight and cost changes, a sale
    // the reverse.
    ledger.push({
      occurredOn,
      createdAt,
      values: [newId(), type, occurredOn, assetId, refId, amountRp, weightDeltaMg, costDeltaRp, note, key, createdAt],
    });
  };

  // The running state of the items. `weightMg` and `costRp` are reduced by the sales and changed
  // by the corrections further down, so at the end they hold what remains.
  const items: Array<{ id: string; purchaseDate: number; weightMg: number; costRp: number; deleted: boolean }> = [];
  for (let i = 0; i < ITEMS; i++) {
    const id = newId();
    // Draws 0, 1 and 2 out of ten make a bar, so about three items in ten. The others pick from
    // `CATEGORY_IDS` without its first entry, and only they use up a second draw.
    const categoryId = random(10) < 3 ? 'bar' : (CATEGORY_IDS[1 + random(CATEGORY_IDS.length - 1)] ?? 'other');
    const isBar = categoryId === 'bar';
    const [karatLabel, purityBp] = isBar ? ['24K', 9999] : (KARATS[random(KARATS.length)] ?? ['24K', 9999]);
    // Bars come in the fixed weights above, other items in 1,000 to 20,000 mg. The lower bound of
    // 1,000 mg matters below: it leaves enough weight for the sales and the corrections.
    const weightMg = isBar ? (BAR_WEIGHTS_MG[random(BAR_WEIGHTS_MG.length)] ?? 1000) : 1000 + random(19001);
    const pricePerGramRp = mulDiv(900_000 + random(1_500_000), purityBp, 9999);
    // Weight is in milligrams and the price is per gram, hence the division by 1000: 10,000 mg at
    // 1,000,000 rupiah per gram cost 10,000,000.
    const totalPriceRp = mulDiv(weightMg, pricePerGramRp, 1000);
    const feeRp = random(4) === 0 ? 50_000 : 0;
    // The latest purchase lies 121 days before today. Sales and corrections reach at most 100 days
    // past the purchase, so they still fall in the past and the `Math.min(today, …)` below does
    // not come into play with these sizes.
    const purchaseDate = firstDay + random(SNAPSHOT_DAYS - 120);
    // The item's index is added as milliseconds, so purchases made on the same day have distinct
    // creation times and a fixed order.
    const createdAt = nineOClock(purchaseDate) + i;
    // Marks items 49, 99 and so on up to 999: 20 of 1,000, which leaves 980 that are not deleted.
    const deleted = i % 50 === 49;
    const storeName = `Toko ${1 + random(40)}`;
    // Values in the order of the `assets` column list in the insert below; the two have to change
    // together.
    assets.push([
      id,
      `Emas ${i + 1}`,
      categoryId,
      purityBp,
      karatLabel,
      isBar ? 'INVESTMENT' : 'PERSONAL_JEWELRY',
      !isBar && random(3) === 0 ? 1 : 0,
      'AUTO',
      null,
      null,
      isBar ? `SN-${100000 + i}` : null,
      storeName,
      null,
      'ACTIVE',
      createdAt,
      createdAt,
      deleted ? createdAt + 86_400_000 : null,
    ]);
    const purchaseId = newId();
    const key = `bench-asset-${i}`;
    purchases.push([purchaseId, id, purchaseDate, weightMg, totalPriceRp, feeRp, storeName, key, createdAt, createdAt]);
    // The fee counts as part of the cost: the amount paid out and the cost added are the same sum
    // with opposite signs. The weight and cost recorded here are those the item starts with.
    addLedger('PURCHASE', purchaseDate, createdAt, id, purchaseId, -(totalPriceRp + feeRp), weightMg, totalPriceRp + feeRp, storeName, `purchase:${key}`);
    items.push({ id, purchaseDate, weightMg, costRp: totalPriceRp + feeRp, deleted });
  }

  // A tenth of the items are partly sold, each in many small sales.
  const partlySold = items.filter((_, i) => i % 10 === 3);
  for (const item of partlySold) {
    let date = item.purchaseDate;
    // One sale takes a hundredth of the original weight, so 25 sales take at most a quarter. An
    // item of 1,000 mg sells 10 mg at a time and keeps 750 mg, so no item is sold out.
    const soldMg = Math.max(1, Math.floor(item.weightMg / 100));
    for (let s = 0; s < SALES_PER_SOLD_ITEM; s++) {
      date = Math.min(today, date + 1 + random(4));
      // The cost share is worked out from the weight and cost left before this sale, so the two
      // reductions at the end of the loop have to come after it.
      const allocatedRp = allocateCostOnSale(item.costRp, item.weightMg, soldMg);
      const grossRp = mulDiv(soldMg, 1_000_000 + random(1_000_000), 1000);
      const saleId = newId();
      const key = `bench-sale-${saleId}`;
      const createdAt = nineOClock(date) + s;
      sales.push([saleId, item.id, date, soldMg, grossRp, 0, allocatedRp, 'Toko Mas', null, key, createdAt, createdAt]);
      addLedger('SALE', date, createdAt, item.id, saleId, grossRp, -soldMg, -allocatedRp, 'Toko Mas', `sale:${key}`);
      item.weightMg -= soldMg;
      item.costRp -= allocatedRp;
    }
  }

  // Some items are corrected, each several times: small weight and cost changes.
  const corrected = items.filter((_, i) => i % 7 === 3);
  for (let k = 0; k < ADJUSTMENTS; k++) {
    // Deals the corrections out in turn. Indexes 3, 10, 17 up to 997 are 143 items, so 1,490
    // corrections give the first 60 of them eleven and the rest ten.
    const item = corrected[k % corrected.length];
    if (!item) break;
    // A correction changes either weight or cost, not both: k = 0 adds 5,000 rupiah, k = 1 takes
    // 10 mg, k = 2 adds 10 mg, k = 3 takes 5,000 rupiah. Eleven corrections move at most 110 mg,
    // well under the 750 mg or more that an item has left after its sales.
    const weightDeltaMg = k % 3 === 0 ? 0 : k % 2 === 0 ? 10 : -10;
    const costDeltaRp = k % 3 === 0 ? (k % 2 === 0 ? 5000 : -5000) : 0;
    const date = Math.min(today, item.purchaseDate + 1 + random(100));
    // The offset of 500 ms places a correction after the sales of the same day, whose offsets stop
    // at 24 ms, and `k` keeps the corrections apart.
    const createdAt = nineOClock(date) + 500 + k;
    addLedger('ADJUSTMENT', date, createdAt, item.id, null, 0, weightDeltaMg, costDeltaRp, 'Koreksi', `adjustment:${newId()}`);
    item.weightMg += weightDeltaMg;
    item.costRp += costDeltaRp;
  }

  for (let y = 0; y < ZAKAT_YEARS; y++) {
    // Periods of 354 days, about a lunar year, follow one another without a gap: the end of one is
    // the start of the next. The tenth ends 3,540 days after the first day, so its payment on the
    // day after still lies in the past.
    const periodStart = firstDay + y * 354;
    const periodEnd = periodStart + 354;
    const paidOn = periodEnd + 1;
    const id = newId();
    const key = `bench-zakat-${y}`;
    const createdAt = nineOClock(paidOn);
    const label = `Haul ${y + 1}`;
    // The zakat weight is 2.5% of the weight it is due on: 2,250 of 90,000 mg. The ledger entry
    // has no asset and points to the payment through its reference id.
    zakat.push([id, periodStart, periodEnd, label, 90_000, 2250, 4_500_000, paidOn, 'BAZNAS', '{}', key, createdAt, createdAt]);
    addLedger('ZAKAT_PAYMENT', paidOn, createdAt, null, id, -4_500_000, 0, 0, `${label} · BAZNAS`, `zakat:${key}`);
  }

  const prices: SqlValue[][] = [];
  for (const [p, [priceType, purityBp]] of PRICE_PAIRS.entries()) {
    let pricePerGramRp = mulDiv(1_500_000 - p * 20_000, purityBp, 9999);
    // Runs from the oldest day to today, because a day's price is built on that of the day before.
    for (let d = PRICE_DAYS - 1; d >= 0; d--) {
      // A daily step lies between −9,500 and +10,500 rupiah, on average +500, so the series drifts
      // upward over the years. The floor of 100,000 keeps a long fall from reaching zero or below.
      pricePerGramRp = Math.max(100_000, pricePerGramRp + (random(20_001) - 9_500));
      const observedAt = nineOClock(today - d);
      prices.push([newId(), 'manual', priceType, purityBp, pricePerGramRp, observedAt, observedAt + 60_000, 1]);
    }
  }

  const snapshots: SqlValue[][] = [];
  for (let d = SNAPSHOT_DAYS - 1; d >= 0; d--) {
    const date = today - d;
    const createdAt = nineOClock(date) + 3_600_000;
    // Counts from 1 on the oldest day to 3,650 today, and the totals grow in proportion to it.
    // They are not worked out from the items above, so they need not agree with the positions. The
    // last one is dated today, which the snapshot write in `runBenchmark` then updates.
    const grown = SNAPSHOT_DAYS - d;
    snapshots.push([newId(), date, 1000 * grown, 900 * grown, 1_000_000 * grown, 1_300_000 * grown, 1, createdAt, createdAt]);
  }

  // The rows were gathered by item and by type. Sorting puts them into the table by date and then
  // by creation time, the order in which daily use would add them.
  ledger.sort((a, b) => a.occurredOn - b.occurredOn || a.createdAt - b.createdAt);
  // One transaction for the whole household: if an insert fails, none of it stays. Assets go in
  // before the purchases, sales and ledger entries that carry their ids, so an immediate foreign
  // key check finds the parent row.
  await driver.transaction(async (tx) => {
    await insertMany(
      tx,
      'assets',
      [
        'id',
        'name',
        'category_id',
        'purity_bp',
        'karat_label',
        'purpose',
        'is_worn',
        'zakat_inclusion',
        'photo_path',
        'certificate_photo_path',
        'certificate_number',
        'store_name',
        'notes',
        'status',
        'created_at',
        'updated_at',
        'deleted_at',
      ],
      assets,
    );
    await insertMany(
      tx,
      'purchases',
      ['id', 'asset_id', 'purchase_date', 'weight_mg', 'total_price_rp', 'fee_rp', 'store_name', 'idempotency_key', 'created_at', 'updated_at'],
      purchases,
    );
    await insertMany(
      tx,
      'sales',
      [
        'id',
        'asset_id',
        'sale_date',
        'weight_mg',
        'gross_price_rp',
        'fee_rp',
        'cost_basis_allocated_rp',
        'buyer',
        'notes',
        'idempotency_key',
        'created_at',
        'updated_at',
      ],
      sales,
    );
    await insertMany(
      tx,
      'zakat_payments',
      [
        'id',
        'period_start',
        'period_end',
        'period_label',
        'zakatable_pure_mg',
        'zakat_mg',
        'amount_rp',
        'paid_on',
        'recipient',
        'config_snapshot_json',
        'idempotency_key',
        'created_at',
        'updated_at',
      ],
      zakat,
    );
    await insertMany(
      tx,
      'ledger',
      ['id', 'type', 'occurred_on', 'asset_id', 'ref_id', 'amount_rp', 'weight_delta_mg', 'cost_delta_rp', 'note', 'idempotency_key', 'created_at'],
      ledger.map((row) => row.values),
    );
    await insertMany(
      tx,
      'prices',
      ['id', 'provider_id', 'price_type', 'purity_bp', 'price_per_gram_rp', 'observed_at', 'fetched_at', 'is_manual'],
      prices,
    );
    await insertMany(
      tx,
      'portfolio_snapshots',
      ['id', 'snapshot_date', 'total_weight_mg', 'pure_weight_mg', 'cost_basis_rp', 'estimated_value_rp', 'has_complete_prices', 'created_at', 'updated_at'],
      snapshots,
    );
  });

  // Picks the first item that is both partly sold and corrected, which is index 3. It has one
  // purchase, 25 sales and 11 corrections, so 37 ledger entries for the detail and ledger reads.
  const target = items.find((item, i) => i % 10 === 3 && i % 7 === 3 && !item.deleted);
  // The heaviest remaining item that is not deleted. The sale benchmark takes 1 mg from it 62
  // times, which cannot use it up. The filter already gives a new array, so sorting leaves `items`
  // in order.
  const biggest = [...items].filter((item) => !item.deleted).sort((a, b) => b.weightMg - a.weightMg)[0];
  const counts: Record<string, number> = {};
  for (const table of ['assets', 'purchases', 'sales', 'ledger', 'prices', 'portfolio_snapshots', 'zakat_payments']) {
    const [row] = await driver.query(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(row?.n);
  }
  return { partlySoldCorrectedId: target?.id ?? '', saleTargetId: biggest?.id ?? '', counts };
}

/**
 * The household as a stored preview image (migrated, ready to open), for the browser benchmarks
 * that start the app on a decade of data.
 */
export async function householdImage(today: number = todayEpochDay()): Promise<Uint8Array> {
  const persistence = memoryPersistence(null, NO_DELAYED_SAVE_MS);
  const driver = await openTestDriver(persistence);
  // Opened for its effect on the empty database: the tables must exist before `buildHousehold`
  // inserts into them with SQL of its own.
  await Repository.open(driver);
  await buildHousehold(driver, today);
  // With the delayed save put off beyond the run, this flush is what brings the image to
  // `persistence`; the check below fails loudly if it did not.
  await driver.flush();
  await driver.close();
  if (!persistence.image) throw new Error('the household was never saved');
  return persistence.image;
}

// ---- Timing ----

export function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. Of 1, 2, 4 and 9 the result is 3, the
  // mean of the middle two; an empty list gives 0, not NaN as the function of the same name in
  // bench/browser.ts does.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timeRuns(runs: number, op: (run: number) => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await op(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Only labels statements in the plan output. What counts as a write for timing and goals is
 * decided by `inTransaction`.
 */
const isRead = (sql: string) => /^\s*(select|with)\b/i.test(sql);

/**
 * Runs the recorded statements on the bare database the way the driver ran them: the statements
 * of a write inside one committed transaction, so both sides pay for the commit.
 */
export function replay(db: Database, statements: readonly Statement[]): number {
  // One statement recorded inside a transaction is enough to wrap the whole list in a transaction.
  const writes = statements.some((s) => s.inTransaction);
  let rows = 0;
  if (writes) db.exec('BEGIN IMMEDIATE');
  try {
    for (const { sql, params } of statements) {
      // Prepared afresh for each statement, so the cost of compiling the SQL is part of the bare
      // time.
      const statement = db.prepare(sql);
      try {
        statement.bind(params as unknown as BindParams);
        while (statement.step()) {
          // Reads the row's values out of the engine, so the bare time includes handing them over
          // to JavaScript and not just stepping through them.
          statement.get();
          rows += 1;
        }
      } finally {
        // sql.js statements live in WebAssembly memory, which garbage collection does not reclaim,
        // so they are freed even when binding or stepping fails.
        statement.free();
      }
    }
    if (writes) db.exec('COMMIT');
  } catch (failure) {
    // Without the rollback the transaction would stay open and the next replayed write would fail
    // at its BEGIN.
    if (writes) db.exec('ROLLBACK');
    throw failure;
  }
  return rows;
}

interface Measured {
  name: string;
  rows: string;
  /** How many rows the bare statements gave, for the goal of reads that give 100 or more. */
  bareRows: number;
  write: boolean;
  repoMs: number;
  bareMs: number;
  statements: Statement[];
}

/**
 * Turns a Repository result into the text of the rows column: the length of an array, or of an
 * `items` or `ledger` list inside an object, looked for in that order. Other results show a dash.
 */
function resultSize(value: unknown): string {
  if (Array.isArray(value)) return String(value.length);
  if (value && typeof value === 'object' && 'items' in value && Array.isArray(value.items)) return `${value.items.length} items`;
  if (value && typeof value === 'object' && 'ledger' in value && Array.isArray(value.ledger)) return `${value.ledger.length} entries`;
  return '—';
}

// ---- Query plans ----

export interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

export function queryPlan(db: Database, statement: Statement): PlanRow[] {
  // SQLite describes how it would run the statement without running it, so the plan of a write can
  // be asked for without changing the database.
  const prepared = db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`);
  const rows: PlanRow[] = [];
  try {
    prepared.bind(statement.params as unknown as BindParams);
    while (prepared.step()) {
      const row = prepared.getAsObject();
      rows.push({ id: Number(row.id), parent: Number(row.parent), detail: String(row.detail) });
    }
  } finally {
    prepared.free();
  }
  return rows;
}

/** Which names in a plan stand for `prices` or `ledger`: the tables themselves and their aliases. */
function watchedNames(sqlTexts: readonly string[]): Map<string, string> {
  // A plan names a table by its alias when the query gives one, so `FROM prices p` appears as
  // `SCAN p`. The map leads from such names back to the table; the views' SQL is searched too,
  // since aliases used inside a view can turn up in the plan.
  const names = new Map<string, string>([
    ['prices', 'prices'],
    ['ledger', 'ledger'],
  ]);
  const alias = /\b(?:from|join)\s+(prices|ledger)\s+(?:as\s+)?([a-z_]\w*)/gi;
  for (const text of sqlTexts) {
    for (const match of text.matchAll(alias)) {
      const [, table, name] = match;
      // With no alias present, the pattern takes the next word instead: `FROM prices WHERE` yields
      // "WHERE". The keyword list drops such matches.
      if (table && name && !/^(where|on|join|left|inner|order|group|limit|union)$/i.test(name)) names.set(name, table.toLowerCase());
    }
  }
  return names;
}

function scanFlag(detail: string, watched: Map<string, string>): string {
  // Only lines that begin with SCAN count. `SCAN p` is flagged as a full scan, `SCAN p USING
  // COVERING INDEX …` as a read of the whole table through an index, and `SEARCH p …`, which
  // narrows the rows down, gets no flag.
  const match = /^SCAN (\w+)(.*)$/.exec(detail);
  const table = match?.[1] ? watched.get(match[1]) : undefined;
  if (!match || !table) return '';
  return /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(match[2] ?? '')
    ? `   <-- reads all of ${table} through an index`
    : `   <-- FULL SCAN of ${table}`;
}

// ---- Output ----

const pad = (text: string, width: number) => text.padEnd(width);
const padLeft = (text: string, width: number) => text.padStart(width);
const ms = (value: number) => value.toFixed(3);
const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

const READ_GOAL = 1.3;
const WRITE_GOAL = 1.5;
const READ_GOAL_ROWS = 100;

/**
 * Reads that give fewer than 100 bare rows have no goal and are shown without a verdict; writes
 * have one whatever their size.
 */
function goalOf(r: Measured): number | null {
  if (r.write) return WRITE_GOAL;
  return r.bareRows >= READ_GOAL_ROWS ? READ_GOAL : null;
}

function printTable(results: readonly Measured[]): void {
  const header = ['operation', 'rows', 'repo ms', 'bare SQL ms', 'ratio', 'goal', 'meets', 'stmts'];
  const widths = [46, 12, 10, 12, 7, 6, 6, 6];
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? pad(cell, widths[i] ?? 0) : padLeft(cell, widths[i] ?? 0))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  let missed = 0;
  for (const r of results) {
    // A bare median of 0 ms gives no usable ratio: the row then shows a dash and counts neither as
    // met nor as missed.
    const ratio = r.bareMs > 0 ? r.repoMs / r.bareMs : Number.NaN;
    const goal = goalOf(r);
    const meets = goal === null || !Number.isFinite(ratio) ? '' : ratio <= goal ? 'yes' : 'NO';
    if (meets === 'NO') missed += 1;
    console.log(
      line([
        r.name,
        r.rows,
        ms(r.repoMs),
        ms(r.bareMs),
        Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '—',
        goal === null ? '—' : `${goal}x`,
        meets,
        String(r.statements.length),
      ]),
    );
  }
  console.log(
    `\nGoals: reads giving ${READ_GOAL_ROWS} rows or more within ${READ_GOAL}x of the bare query, writes within ${WRITE_GOAL}x ` +
      `(both sides commit). ${missed === 0 ? 'Every goal met.' : `${missed} goal(s) missed.`}`,
  );
}

// ---- Parsers on long inputs ----

/** Times each parser on inputs of 10,000 and 100,000 characters: a linear parser takes about ten times as long on the second. */
export function runParserBenchmark(): void {
  // Each case makes an input of about `n` characters. The divisions by 2 and 4 allow for the
  // length of the repeated piece and come out whole for both sizes used, 10,000 and 100,000.
  const cases: Array<[string, (n: number) => string, (text: unknown) => unknown]> = [
    ['parseWeight: digit, spaces, unit', (n) => `5${' '.repeat(n)}g`, parseWeight],
    ['parseWeight: digit, spaces, no unit', (n) => `5${' '.repeat(n)}x`, parseWeight],
    ['parseWeight: " g" repeated', (n) => `5${' g'.repeat(n / 2)}`, parseWeight],
    ['parseWeight: digits', (n) => '7'.repeat(n), parseWeight],
    ['parseRupiah: prefix, spaces', (n) => `Rp${' '.repeat(n)}5`, parseRupiah],
    ['parseRupiah: thousands groups', (n) => `1${'.000'.repeat(n / 4)}`, parseRupiah],
    ['parseRupiah: zeros', (n) => `${'0'.repeat(n)}7`, parseRupiah],
    ['parseDateInput: separators', (n) => '-'.repeat(n), parseDateInput],
    ['parseDateInput: no-break spaces', (n) => `5-3-2025${'\u00A0'.repeat(n)}`, parseDateInput],
  ];
  console.log('\nParsers on long inputs (median ms of 7 runs):');
  const widths = [40, 12, 12, 8];
  console.log(['input', '10,000 ch', '100,000 ch', 'growth'].map((c, i) => (i === 0 ? pad(c, widths[0]!) : padLeft(c, widths[i]!))).join('  '));
  for (const [name, make, parse] of cases) {
    const time = (n: number) => {
      // The text is made before the clock starts, so only the parser is timed. Its result is
      // dropped, so an input it rejects is as good as one it accepts.
      const text = make(n);
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const start = performance.now();
        parse(text);
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const small = time(10_000);
    const large = time(100_000);
    // Below 0.005 ms the short run is too close to the clock's resolution for a meaningful ratio,
    // so a dash is printed.
    const growth = small > 0.005 ? `${(large / small).toFixed(1)}x` : '—';
    console.log([pad(name, widths[0]!), padLeft(ms(small), widths[1]!), padLeft(ms(large), widths[2]!), padLeft(growth, widths[3]!)].join('  '));
  }
  console.log('A linear parser grows about 10x from the first column to the second; a quadratic one about 100x.');
}

export async function runBenchmark(): Promise<void> {
  const today = todayEpochDay();
  const recorder = new Recorder();
  const persistence = memoryPersistence(null, NO_DELAYED_SAVE_MS);
  const driver = recordingDriver(await openTestDriver(persistence), recorder);
  const repo = await Repository.open(driver);

  const buildStart = performance.now();
  const household = await buildHousehold(driver, today);
  const buildMs = performance.now() - buildStart;
  // Saves the finished household, so that `persistence.image` holds it when the bare database is
  // opened from it just below. From there on the two databases are separate and stay alike only
  // because writes are replayed.
  await driver.flush();
  const image = persistence.image ?? new Uint8Array();

  const SQL = await initSqlJs();
  const bare = new SQL.Database(image);
  // SQLite normally leaves foreign key checks off on a new connection. Switched on, they are part
  // of the cost of the bare writes too.
  bare.exec('PRAGMA foreign_keys = ON');

  console.log(`TAVIK Repository benchmark — preview driver (sql.js), Node ${process.versions.node}`);
  console.log(`Synthetic household built in ${buildMs.toFixed(0)} ms: ${Object.entries(household.counts).map(([t, n]) => `${t} ${n}`).join(', ')}`);
  // A check on the generated data before anything is timed: 980 items are expected, and the lowest
  // remaining weight should be above zero.
  const positions = await repo.listPositions({ includeSoldOut: true });
  const lowest = Math.min(...positions.map((p) => p.remainingWeightMg));
  console.log(`Shape check: ${positions.length} items not deleted, all ${positions.every((p) => p.asset.status === 'ACTIVE') ? 'ACTIVE' : 'NOT ACTIVE'}, lowest remaining weight ${lowest} mg`);
  console.log(
    'Times are medians in ms over interleaved rounds; "bare SQL" runs the same statements with sql.js prepare/bind/step/get, ' +
      'a write\'s statements in one committed transaction.\n',
  );

  const results: Measured[] = [];
  const measure = async (name: string, rounds: number, op: (run: number) => Promise<unknown>) => {
    // The first call warms up and records the statements; the bare side runs them too, so both
    // databases stay the same.
    recorder.capture();
    // The warm-up is run number −1, so the writes below, which use `run + 1`, start at key 0 and
    // go on to 61 without repeating one.
    const value = await op(-1);
    const statements = recorder.stop();
    const write = statements.some((s) => s.inTransaction);
    // Keeps the bare database in step after the warm-up and also gives the row count that decides
    // whether a read has a goal.
    const bareRows = replay(bare, statements);
    const repoTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // For writes the Repository side has to go first in each round, since the bare side replays
      // the statements it has just recorded.
      if (write) {
        // A write's statements carry fresh ids and keys, so the bare side replays this round's own.
        recorder.capture();
        let start = performance.now();
        await op(round);
        repoTimes.push(performance.now() - start);
        const own = recorder.stop();
        start = performance.now();
        replay(bare, own);
        bareTimes.push(performance.now() - start);
      } else {
        // Reads alternate which side goes first, so neither always runs on a warmer cache.
        const sides = [
          async () => {
            const start = performance.now();
            await op(round);
            repoTimes.push(performance.now() - start);
          },
          async () => {
            const start = performance.now();
            replay(bare, statements);
            bareTimes.push(performance.now() - start);
          },
        ];
        // Even rounds start with the Repository, odd ones with the bare database.
        if (round % 2 === 1) sides.reverse();
        for (const side of sides) await side();
      }
    }
    results.push({ name, rows: resultSize(value), bareRows, write, repoMs: median(repoTimes), bareMs: median(bareTimes), statements });
  };

  const itemId = household.partlySoldCorrectedId;
  // Both ends are included, so 400 to 370 days ago makes 31 days.
  const month = { fromDate: today - 400, toDate: today - 370 };
  // Odd numbers of rounds make the median one of the measured samples rather than a mean of two.
  const roundsRead = 41;
  const roundsWrite = 61;

  // The reads are measured before the writes, so they see the household exactly as it was built.
  await measure('listPositions()', roundsRead, () => repo.listPositions());
  await measure('getAssetDetail(sold + corrected item)', roundsRead, () => repo.getAssetDetail(itemId));
  await measure('getPriceBoard()', roundsRead, () => repo.getPriceBoard());
  await measure("priceHistory('BAR_SELL', 9999)", roundsRead, () => repo.priceHistory('BAR_SELL', 9999));
  await measure("priceHistory('JEWELRY_BUYBACK', 7500, 90 days)", roundsRead, () =>
    repo.priceHistory('JEWELRY_BUYBACK', 7500, Date.now() - 90 * 86_400_000),
  );
  await measure('listRecentPriceSnapshots(8)', roundsRead, () => repo.listRecentPriceSnapshots(8));
  await measure('listLedger()', roundsRead, () => repo.listLedger());
  await measure("listLedger({ types: ['ZAKAT_PAYMENT'] })", roundsRead, () => repo.listLedger({ types: ['ZAKAT_PAYMENT'] }));
  await measure("listLedger({ types: ['SALE','ADJUSTMENT'] })", roundsRead, () => repo.listLedger({ types: ['SALE', 'ADJUSTMENT'] }));
  await measure("listLedger({ categoryIds: ['bar'] })", roundsRead, () => repo.listLedger({ categoryIds: ['bar'] }));
  await measure('listLedger({ fromDate, toDate }: 31 days)', roundsRead, () => repo.listLedger(month));
  await measure('listLedger({ assetId })', roundsRead, () => repo.listLedger({ assetId: itemId }));
  await measure('holdingEvents()', roundsRead, () => repo.holdingEvents());
  await measure('listPortfolioSnapshots(last year)', roundsRead, () => repo.listPortfolioSnapshots(today - 365));
  await measure('listPortfolioSnapshots() (all)', roundsRead, () => repo.listPortfolioSnapshots());

  await measure('createAssetWithPurchase', roundsWrite, (run) =>
    repo.createAssetWithPurchase({
      idempotencyKey: `bench-new-${run + 1}`,
      name: `Logam Mulia baru ${run + 1}`,
      categoryId: 'bar',
      purityBp: 9999,
      karatLabel: '24K',
      purpose: 'INVESTMENT',
      isWorn: false,
      weightMg: 10000,
      totalPriceRp: 23_800_000,
      feeRp: 0,
      purchaseDate: today,
      storeName: 'Butik LM',
    }),
  );
  await measure('recordSale (1 mg of a large item)', roundsWrite, (run) =>
    repo.recordSale({
      idempotencyKey: `bench-sell-${run + 1}`,
      assetId: household.saleTargetId,
      saleDate: today,
      weightMg: 1,
      grossPriceRp: 2_300,
      feeRp: 0,
    }),
  );
  const priceBase = Date.now() - 3_600_000;
  // Each run moves the observation time on by a second and changes the prices, so the eight rows
  // are new ones. Run −1 lands one second after `priceBase` and run 60 lands 62 seconds after it,
  // still almost an hour in the past.
  await measure('addManualPrices (8 rows)', roundsWrite, (run) =>
    repo.addManualPrices(
      PRICE_PAIRS.map(([priceType, purityBp], i) => ({
        priceType,
        purityBp,
        pricePerGramRp: 1_500_000 + i * 1000 + run,
        observedAt: priceBase + (run + 2) * 1000,
      })),
    ),
  );
  // The same day each time, with a total weight 1 mg higher per run, so the stored row really
  // changes. With equal values there might be nothing to write, as the idle launch below relies
  // on.
  await measure('upsertPortfolioSnapshot (changed values)', roundsWrite, (run) =>
    repo.upsertPortfolioSnapshot({
      snapshotDate: today,
      totalWeightMg: 1_000_000 + run + 1,
      pureWeightMg: 900_000,
      costBasisRp: 1_000_000_000,
      estimatedValueRp: 1_300_000_000,
      hasCompletePrices: true,
    }),
  );

  printTable(results);

  // The image export: the preview driver's save of the whole database, after a one-row write.
  const exportTimes: number[] = [];
  for (let run = 0; run < 9; run++) {
    // Gives the flush something to save and stays outside the timed part. The bare database does
    // not get this write; by now the two are no longer compared on their contents.
    await repo.setSetting('bench.touch', String(run));
    const start = performance.now();
    await driver.flush();
    exportTimes.push(performance.now() - start);
  }
  const bareExportMs = await timeRuns(9, () => bare.export());
  const size = persistence.image?.byteLength ?? 0;
  console.log(
    `\nImage export (driver flush → export + save): ${ms(median(exportTimes))} ms; bare db.export(): ${ms(bareExportMs)} ms; ` +
      `image ${size.toLocaleString('en-US')} bytes (${(size / 1048576).toFixed(2)} MiB)`,
  );

  // A second launch of the stored decade that reads what the first screens read and writes
  // nothing; the recorder's snapshot of an unchanged day is among them.
  const idle = memoryPersistence(persistence.image, NO_DELAYED_SAVE_MS);
  const idleDriver = await openTestDriver(idle);
  const idleRepo = await Repository.open(idleDriver);
  // Reads from today onward and takes the last entry, the snapshot that the measured writes have
  // left for today.
  const [lastSnapshot] = (await idleRepo.listPortfolioSnapshots(today)).slice(-1);
  await Promise.all([idleRepo.listPositions(), idleRepo.getPriceBoard(), idleRepo.getZakatConfig(), idleRepo.listZakatPayments()]);
  if (lastSnapshot) {
    // Drops the two fields that belong to the stored row, so the same values go back in and the
    // upsert has no change to make.
    const { id: _id, createdAt: _createdAt, ...same } = lastSnapshot;
    await idleRepo.upsertPortfolioSnapshot(same);
  }
  // The delayed save would not fire during the run, so this flush brings out a save that is still
  // due. Without it the count below would stay at 0 even if the launch had written something.
  await idleDriver.flush();
  console.log(`Image saves on a second, idle launch of the stored decade: ${idle.saves} (goal 0)`);
  await idleDriver.close();

  // Query plans of every distinct statement, with scans of the big tables flagged.
  const viewSql = bare.exec("SELECT sql FROM sqlite_master WHERE type = 'view'")[0]?.values.map((v) => String(v[0])) ?? [];
  // Holds statements with their whitespace collapsed. One that several operations share is shown,
  // and its scans flagged, under the first of them only.
  const seen = new Set<string>();
  const flagged: string[] = [];
  console.log('\nEXPLAIN QUERY PLAN');
  for (const result of results) {
    for (const statement of result.statements) {
      const key = oneLine(statement.sql);
      if (seen.has(key)) continue;
      seen.add(key);
      const plan = queryPlan(bare, statement);
      // A plain INSERT with values has no plan rows and is left out.
      if (plan.length === 0) continue;
      const watched = watchedNames([statement.sql, ...viewSql]);
      const depth = new Map<number, number>();
      console.log(`\n[${result.name}] ${isRead(statement.sql) ? '' : '(write) '}${key.slice(0, 140)}${key.length > 140 ? '…' : ''}`);
      for (const row of plan) {
        // Top rows have a parent that is not in the map, so −1 + 1 gives level 0; a child comes
        // one level below its parent. This needs parents to be listed before their children.
        const level = (depth.get(row.parent) ?? -1) + 1;
        depth.set(row.id, level);
        const flag = scanFlag(row.detail, watched);
        if (flag) flagged.push(`${result.name}: ${row.detail}${flag}`);
        console.log(`  ${'  '.repeat(level)}${row.detail}${flag}`);
      }
    }
  }
  console.log('\nScans of prices or ledger:');
  for (const line of flagged.length ? flagged : ['none']) console.log(`  ${line}`);

  bare.close();
  await driver.close();

  // Needs neither database, so it runs after both are closed.
  runParserBenchmark();
}

/** The same as `runBenchmark`, under the name the bench runner calls. */
export const run = runBenchmark;
