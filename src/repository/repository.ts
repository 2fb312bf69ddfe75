/*
 * Binds the storage driver, the clock and the change listeners into one object and passes it, as
 * `this`, to plain functions in the area modules. Those shown call back into `write`, `read` or
 * `readUnwrapped`, so the SQL lives in the modules while framing, error mapping and notices stay
 * here. A write travels through the driver's transaction, then to the listeners, then back to the
 * caller with its value. `open` is the way in that also brings the schema up to date before an
 * instance exists.
 */
import { epochDayOfLocal } from '../domain/calendar';
import type { Driver, TxHandle } from '../storage/driver';
import { runMigrations } from '../storage/migrations';
import * as erase from './erase';
import { asDomainError } from '../model/errors';
import * as holdingWrites from './holdingWrites';
import * as holdings from './holdings';
import * as ledger from './ledger';
import * as prices from './prices';
import type {
  AdjustmentInput,
  AssetDetail,
  AssetPatch,
  Category,
  ChangeTag,
  EpochDay,
  HoldingEvent,
  LedgerEntry,
  LedgerFilter,
  ListPositionsOptions,
  ManualPriceInput,
  PortfolioSnapshot,
  Position,
  PriceBoard,
  PriceSnapshot,
  PriceType,
  NewAssetWithPurchase,
  SaleInput,
  SnapshotInput,
  ZakatConfig,
  ZakatPayment,
  ZakatPaymentInput,
} from '../model/records';
import * as settings from './settings';
import * as snapshots from './snapshots';
import * as zakat from './zakatRecords';

/**
 * Gives milliseconds since the Unix epoch, like `Date.now`. Tests pass their own so that dates and
 * timestamps are fixed.
 */
export type Clock = () => number;
/**
 * Runs synchronously inside `notify`. Listeners of one notice receive the same array, hence the
 * readonly type.
 */
export type ChangeListener = (tags: readonly ChangeTag[]) => void;

/** What the work of a write gives: its value, and whether listeners must hear of it. */
export interface WriteOutcome<T> {
  value: T;
  /**
   * False still commits the transaction and returns the value; it only keeps `notify` from
   * running. Settings and snapshots derive it from the number of rows the statement changed.
   */
  changed: boolean;
}

export const systemClock: Clock = () => Date.now();

/**
 * The one gateway to the data. Every operation checks its input first, then runs in one read or
 * write frame; writes commit whole and then tell their change tags to the listeners.
 */
export class Repository {
  /**
   * Being a Set, it holds a function subscribed twice only once, so a single unsubscribe removes
   * it for both subscribers.
   */
  private readonly listeners = new Set<ChangeListener>();

  /**
   * Runs no migrations, so a caller that constructs directly needs a driver whose schema is
   * already current.
   */
  constructor(
    private readonly driver: Driver,
    readonly clock: Clock = systemClock,
  ) {}

  static async open(driver: Driver, clock: Clock = systemClock): Promise<Repository> {
    // Awaited before the instance is made, so no operation can meet tables that are still being
    // migrated. The same clock goes to the migrations and to the Repository.
    await runMigrations(driver, undefined, clock);
    return new Repository(driver, clock);
  }

  /** The local date of the Repository's clock: every write dates and bounds its days by it. */
  today(): EpochDay {
    return epochDayOfLocal(this.clock());
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    // Calling the returned function again does nothing, because deleting an absent listener from a
    // Set is harmless.
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(tags: readonly ChangeTag[]): void {
    // Repeated tags collapse and keep their first position: `['a', 'b', 'a']` reaches the
    // listeners as `['a', 'b']`.
    const distinct = [...new Set(tags)];
    // A copy: listeners added while this notice is delivered wait for the next one.
    for (const listener of [...this.listeners]) {
      // Caught per listener, so one that throws neither silences those after it nor makes `write`
      // reject for data that is already committed.
      try {
        listener(distinct);
      } catch (failure) {
        console.error('[tavik] listener perubahan gagal', failure);
      }
    }
  }

  /**
   * Runs `work` in one driver transaction and resolves to its value. `work` must use the `tx` it
   * is given, and it reports through `changed` whether `tags` go out. When the transaction
   * rejects, the error is mapped by `asDomainError` and nobody is notified.
   */
  async write<T>(tags: readonly ChangeTag[], work: (tx: TxHandle) => Promise<WriteOutcome<T>>): Promise<T> {
    let outcome: WriteOutcome<T>;
    try {
      outcome = await this.driver.transaction(work);
    } catch (failure) {
      throw asDomainError(failure);
    }
    // Placed after the transaction has resolved, so a listener that reads back at once sees the
    // new data, and a failed write is never announced.
    if (outcome.changed) this.notify(tags);
    return outcome.value;
  }

  async read<T>(work: (driver: Driver) => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past this
      // catch and reach the caller unmapped.
      return await work(this.driver);
    } catch (failure) {
      throw asDomainError(failure);
    }
  }

  /** A read whose engine failure reaches the caller as it is, for start-up to show its reason. */
  readUnwrapped<T>(work: (driver: Driver) => Promise<T>): Promise<T> {
    return work(this.driver);
  }

  // Holdings

  listCategories(): Promise<Category[]> {
    return holdings.listCategories(this);
  }

  listPositions(options?: ListPositionsOptions): Promise<Position[]> {
    return holdings.listPositions(this, options);
  }

  getAssetDetail(assetId: string): Promise<AssetDetail | null> {
    return holdings.getAssetDetail(this, assetId);
  }

  createAssetWithPurchase(input: NewAssetWithPurchase): Promise<string> {
    return holdingWrites.createAssetWithPurchase(this, input);
  }

  updateAsset(assetId: string, patch: AssetPatch): Promise<void> {
    return holdingWrites.updateAsset(this, assetId, patch);
  }

  recordSale(input: SaleInput): Promise<string> {
    return holdingWrites.recordSale(this, input);
  }

  recordAdjustment(input: AdjustmentInput): Promise<void> {
    return holdingWrites.recordAdjustment(this, input);
  }

  /**
   * Shares `setDeleted` with `restoreAsset`, differing only in the flag. The item's row stays in
   * the database, so `isEmpty` still counts it.
   */
  deleteAsset(assetId: string): Promise<void> {
    return holdingWrites.setDeleted(this, assetId, true);
  }

  restoreAsset(assetId: string): Promise<void> {
    return holdingWrites.setDeleted(this, assetId, false);
  }

  holdingEvents(): Promise<HoldingEvent[]> {
    return holdings.holdingEvents(this);
  }

  // Prices

  getPriceBoard(): Promise<PriceBoard> {
    return prices.getPriceBoard(this);
  }

  addManualPrices(entries: ManualPriceInput[]): Promise<void> {
    return prices.addManualPrices(this, entries);
  }

  priceHistory(priceType: PriceType, purityBp: number, since?: number): Promise<PriceSnapshot[]> {
    return prices.priceHistory(this, priceType, purityBp, since);
  }

  listRecentPriceSnapshots(count?: number): Promise<PriceSnapshot[]> {
    return prices.listRecentPriceSnapshots(this, count);
  }

  // Ledger, snapshots, zakat records and settings

  listLedger(filter?: LedgerFilter): Promise<LedgerEntry[]> {
    return ledger.listLedger(this, filter);
  }

  upsertPortfolioSnapshot(input: SnapshotInput): Promise<void> {
    return snapshots.upsertPortfolioSnapshot(this, input);
  }

  listPortfolioSnapshots(fromDate?: number): Promise<PortfolioSnapshot[]> {
    return snapshots.listPortfolioSnapshots(this, fromDate);
  }

  getZakatConfig(): Promise<ZakatConfig> {
    return zakat.getZakatConfig(this);
  }

  saveZakatConfig(config: ZakatConfig): Promise<void> {
    return zakat.saveZakatConfig(this, config);
  }

  listZakatPayments(): Promise<ZakatPayment[]> {
    return zakat.listZakatPayments(this);
  }

  addZakatPayment(input: ZakatPaymentInput): Promise<string> {
    return zakat.addZakatPayment(this, input);
  }

  deleteZakatPayment(id: string, removePhoto?: (path: string) => Promise<void>): Promise<ZakatPayment> {
    return zakat.deleteZakatPayment(this, id, removePhoto);
  }

  getSetting(key: string): Promise<string | null> {
    return settings.getSetting(this, key);
  }

  setSetting(key: string, value: string | null): Promise<void> {
    return settings.setSetting(this, key, value);
  }

  isEmpty(): Promise<boolean> {
    return settings.isEmpty(this);
  }

  /** Resolves once every committed write is stored, not only queued to be. */
  flush(): Promise<void> {
    return this.driver.flush();
  }

  // Erasing everything

  eraseAllData(): Promise<void> {
    return erase.eraseAllData(this);
  }

  referencedPhotoPaths(): Promise<Set<string>> {
    return erase.referencedPhotoPaths(this);
  }
}
