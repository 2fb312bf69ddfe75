/*
 * Exercises the snapshot recorder against an in-memory repository with faked time, then once
 * against a real repository on real timers. A run reads positions and prices, summarizes them and
 * stores one row for the day; change notices, visibility and an optional first-run signal decide
 * when runs happen. Tests steer the fake through its positions, its gate and its one-time failure,
 * and judge the outcome by the number of runs and the stored rows. Most of the timing cases first
 * let the starting run finish, so that later counts measure just the trigger under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeTag, Position, PriceBoard, SnapshotInput } from '../model/records';
import { type ChangeListener, Repository } from '../repository/repository';
import { openTestDriver } from '../storage/testing';
import { epochDayFromCivil, todayEpochDay } from './calendar';
import {
  SNAPSHOT_DEBOUNCE_MS,
  SNAPSHOT_TRIGGER_TAGS,
  type SnapshotRepository,
  recordTodaySnapshot,
  startSnapshotRecorder,
} from './snapshotRecorder';
import { deferred } from '../testing/deferred';
import { board, position } from './testFixtures';

/** Just the repository calls the recorder makes, with a day-keyed snapshot store; its clock is the faked one. */
class FakeRepo implements SnapshotRepository {
  positions: Position[] = [position({ weightMg: 10_000, costRp: 14_000_000 })];
  board: PriceBoard = board(['BAR_BUYBACK', 9999, 1_500_000]);
  /**
   * A second write for the same day replaces the first, so the map shows the last state of each
   * day; the number of writes has to be read from the upsert mock.
   */
  readonly stored = new Map<number, SnapshotInput>();
  /**
   * Its size shows whether a recorder is still subscribed, which the release tests rely on.
   */
  readonly listeners = new Set<ChangeListener>();
  /** While set, every read waits for it: a run stays in progress. */
  gate: Promise<void> | undefined;
  /**
   * Fails a single read: listPositions clears it before throwing, so the next run succeeds without
   * the test resetting anything.
   */
  failNext: Error | undefined;

  /**
   * The gate is awaited before the failure and the positions are looked at, so a held run sees
   * whatever the test has set by the time it is let go.
   */
  readonly listPositions = vi.fn(async (): Promise<Position[]> => {
    await this.gate;
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = undefined;
      throw failure;
    }
    return this.positions;
  });

  readonly getPriceBoard = vi.fn(async (): Promise<PriceBoard> => this.board);

  readonly upsertPortfolioSnapshot = vi.fn(async (input: SnapshotInput): Promise<void> => {
    this.stored.set(input.snapshotDate, input);
  });

  today(): number {
    return todayEpochDay();
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(...tags: ChangeTag[]): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being notified
    // does not change who receives this notice.
    for (const listener of [...this.listeners]) listener(tags);
  }

  /**
   * A run calls listPositions once, right at its beginning, so this counts runs started, including
   * those that fail, are skipped as empty or are still held at the gate.
   */
  get runs(): number {
    return this.listPositions.mock.calls.length;
  }
}

/**
 * A visibility source fired by hand. The handler set is exposed so that a test can check that
 * stopping the recorder really unsubscribes.
 */
function manualVisibility() {
  const handlers = new Set<() => void>();
  return {
    source: (onVisible: () => void) => {
      handlers.add(onVisible);
      return () => {
        handlers.delete(onVisible);
      };
    },
    becomeVisible: () => handlers.forEach((handler) => handler()),
    handlers,
  };
}

/**
 * Lets pending promise callbacks finish without moving the clock, so a run in progress can
 * complete while an 800 ms quiet time stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('recordTodaySnapshot', () => {
  it('writes the summary of the active positions for the given day', async () => {
    const repo = new FakeRepo();
    // Weights add to 10,002 mg and costs to Rp 14,000,002. The value is 10 g × Rp 1,500,000 = Rp
    // 15,000,000, because the two 5000 bp items have no price, which also makes the day
    // incomplete. Those items hold 0.5 mg of pure gold each and together add 1 mg; rounding each
    // half up first would add 2.
    repo.positions = [
      position({ weightMg: 10_000, costRp: 14_000_000 }),
      position({ weightMg: 1, purityBp: 5000, costRp: 1 }),
      position({ weightMg: 1, purityBp: 5000, costRp: 1 }),
    ];
    await expect(recordTodaySnapshot(repo, 20_300)).resolves.toBe('written');
    expect(repo.listPositions).toHaveBeenCalledWith();
    expect(repo.upsertPortfolioSnapshot).toHaveBeenCalledTimes(1);
    expect(repo.stored.get(20_300)).toEqual({
      snapshotDate: 20_300,
      totalWeightMg: 10_002,
      pureWeightMg: 10_000,
      costBasisRp: 14_000_002,
      estimatedValueRp: 15_000_000,
      hasCompletePrices: false,
    });
  });

  it('marks a fully priced day complete', async () => {
    const repo = new FakeRepo();
    await recordTodaySnapshot(repo, 20_300);
    expect(repo.stored.get(20_300)?.hasCompletePrices).toBe(true);
  });

  it('with no active asset writes nothing and keeps the stored day', async () => {
    const repo = new FakeRepo();
    await recordTodaySnapshot(repo, 20_300);
    const earlier = repo.stored.get(20_300);
    repo.positions = [];
    await expect(recordTodaySnapshot(repo, 20_300)).resolves.toBe('skipped-empty');
    expect(repo.upsertPortfolioSnapshot).toHaveBeenCalledTimes(1);
    // Compares by identity, so even a rewrite with equal figures would fail here.
    expect(repo.stored.get(20_300)).toBe(earlier);
  });

  it('passes a read failure on to the caller', async () => {
    const repo = new FakeRepo();
    repo.failNext = new Error('disk');
    // The function itself catches nothing; turning a failure into a warning is the job of the
    // recorder that calls it.
    await expect(recordTodaySnapshot(repo, 1)).rejects.toThrow('disk');
    expect(repo.upsertPortfolioSnapshot).not.toHaveBeenCalled();
  });
});

describe('startSnapshotRecorder', () => {
  // Passes a visibility source by default so that the recorder does not look for a document; an
  // undefined debounceMs falls back to 800 ms.
  const start = (repo: FakeRepo, visibility = manualVisibility().source, debounceMs?: number) =>
    startSnapshotRecorder(repo, { visibility, debounceMs });

  beforeEach(() => {
    vi.useFakeTimers();
    // Date counts months from 0, so 7 is August; epochDayFromCivil counts from 1, hence the 8 in
    // the expected days.
    vi.setSystemTime(new Date(2025, 7, 14, 10, 0, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('triggers on holdings and prices only', () => {
    expect([...SNAPSHOT_TRIGGER_TAGS].sort()).toEqual(['assets', 'prices', 'purchases', 'sales']);
    expect(SNAPSHOT_DEBOUNCE_MS).toBe(800);
  });

  it('shares one recorder per repository: two starts run once, the last release stops it', async () => {
    const repo = new FakeRepo();
    // The first start runs at once; the second finds the registered entry, raises its count to 2
    // and returns before it could run.
    const first = start(repo);
    const second = start(repo);
    await flush();
    expect(repo.runs).toBe(1);
    expect(repo.stored.get(epochDayFromCivil(2025, 8, 14))).toBeDefined();

    first();
    repo.emit('prices');
    await vi.advanceTimersByTimeAsync(800);
    expect(repo.runs).toBe(2);

    second();
    expect(repo.listeners.size).toBe(0);
    repo.emit('prices');
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.runs).toBe(2);
  });

  // A release function is not tied to its holder: each call takes one from the shared count, here
  // 2 to 1 to 0, so a holder must call its own just once to leave the others' shares intact.
  it('releasing the same holder twice stops the recorder', async () => {
    const repo = new FakeRepo();
    const release = start(repo);
    start(repo);
    release();
    release();
    expect(repo.listeners.size).toBe(0);
  });

  it('starts afresh after the last release, and a stale release leaves the new recorder alone', async () => {
    const repo = new FakeRepo();
    const old = start(repo);
    await flush();
    old();
    start(repo);
    await flush();
    expect(repo.runs).toBe(2);
    // The registry now holds a different entry for this repository, so the old release returns
    // without touching the new count.
    old();
    expect(repo.listeners.size).toBe(1);
  });

  it('keeps each repository apart', async () => {
    const a = new FakeRepo();
    const b = new FakeRepo();
    // The first run starts inside the start call itself, so releasing immediately afterwards still
    // leaves one run counted for this repository.
    start(a)();
    start(b);
    await flush();
    expect(a.runs).toBe(1);
    expect(b.runs).toBe(1);
    expect(a.listeners.size).toBe(0);
    expect(b.listeners.size).toBe(1);
  });

  it('runs once, 800 ms after the last of a burst of changes', async () => {
    const repo = new FakeRepo();
    start(repo);
    await flush();
    // Changes come at 0, 200, 400, 600 and 800 ms, each restarting the timer, and the loop ends
    // with the clock at 1000 ms. Adding 599 gives 1599, one short of 800 + 800.
    for (let i = 0; i < 5; i += 1) {
      repo.emit('prices');
      await vi.advanceTimersByTimeAsync(200);
    }
    // the last change came at 800 ms, so nothing may run before 1600 ms
    await vi.advanceTimersByTimeAsync(599);
    expect(repo.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.runs).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.runs).toBe(2);
  });

  it('keeps the quiet time of the first start', async () => {
    const repo = new FakeRepo();
    start(repo, manualVisibility().source, 100);
    // Options of a later start are ignored, because the existing entry is returned before they are
    // read; 100 ms stays in force, not 5000.
    start(repo, manualVisibility().source, 5000);
    await flush();
    repo.emit('assets');
    await vi.advanceTimersByTimeAsync(100);
    expect(repo.runs).toBe(2);
  });

  it.each<[string, ChangeTag[], number]>([
    ['portfolio', ['portfolio'], 0],
    ['zakat', ['zakat'], 0],
    ['ledger and settings', ['ledger', 'settings'], 0],
    ['assets', ['assets'], 1],
    ['purchases', ['purchases'], 1],
    ['sales with ledger', ['sales', 'ledger'], 1],
    ['prices', ['prices'], 1],
  ])('a change tagged %s gives %i more runs', async (_name, tags, more) => {
    const repo = new FakeRepo();
    start(repo);
    await flush();
    repo.emit(...tags);
    await vi.advanceTimersByTimeAsync(2000);
    // The 1 is the run made at start. One matching tag in a notice is enough, which is why sales
    // together with ledger counts.
    expect(repo.runs).toBe(1 + more);
  });

  it('queues exactly one more run for triggers that fire during a run', async () => {
    const repo = new FakeRepo();
    const hold = deferred();
    repo.gate = hold.promise;
    start(repo);
    await flush();
    expect(repo.runs).toBe(1);

    // Both timers fire while the first run is held. Each sets the same rerun flag instead of
    // starting a run, so two triggers collapse into one follow-up.
    repo.emit('sales');
    await vi.advanceTimersByTimeAsync(800);
    repo.emit('prices');
    await vi.advanceTimersByTimeAsync(800);
    expect(repo.runs).toBe(1);

    repo.gate = undefined;
    hold.resolve();
    await flush();
    // The follow-up starts as soon as the held run settles, with no further quiet time, since the
    // flag leads straight to a run and not to the timer.
    expect(repo.runs).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.runs).toBe(2);
    expect(repo.upsertPortfolioSnapshot).toHaveBeenCalledTimes(2);
  });

  it('finishes a run in progress after the last release but does not run again', async () => {
    const repo = new FakeRepo();
    const hold = deferred();
    repo.gate = hold.promise;
    const release = start(repo);
    await flush();
    repo.emit('assets');
    await vi.advanceTimersByTimeAsync(800); // re-run requested while running
    // Stopping does not abort a run that is already reading, so its write still lands; the stopped
    // flag is checked when it settles and suppresses the requested rerun.
    release();
    hold.resolve();
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.runs).toBe(1);
    expect(repo.upsertPortfolioSnapshot).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending run on the last release', async () => {
    const repo = new FakeRepo();
    const release = start(repo);
    await flush();
    repo.emit('assets');
    // The release comes within the quiet time, so the timer is cleared before it can fire.
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.runs).toBe(1);
  });

  it('after the last item is sold skips the run and keeps the earlier snapshot', async () => {
    const repo = new FakeRepo();
    start(repo);
    await flush();
    const today = epochDayFromCivil(2025, 8, 14);
    const earlier = repo.stored.get(today);
    expect(earlier).toBeDefined();

    repo.positions = [];
    repo.emit('assets', 'sales', 'ledger');
    await vi.advanceTimersByTimeAsync(800);
    // The second run does take place and reads the positions; it is the write that is skipped,
    // which is why the run count rises while the upsert count stays at 1.
    expect(repo.runs).toBe(2);
    expect(repo.upsertPortfolioSnapshot).toHaveBeenCalledTimes(1);
    expect(repo.stored.get(today)).toBe(earlier);
  });

  it('logs a failed run as a warning and keeps listening', async () => {
    // Keeps the expected warning out of the test output and lets it be inspected; restoreAllMocks
    // in afterEach puts the console back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const repo = new FakeRepo();
    const failure = new Error('Database terkunci');
    repo.failNext = failure;
    start(repo);
    await flush();
    expect(warn).toHaveBeenCalledWith('[tavik] snapshot portofolio gagal:', failure);
    expect(repo.stored.size).toBe(0);

    // nothing is retried on a timer; the next trigger runs again
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repo.runs).toBe(1);
    // Works because the running flag is cleared after a failure too; if it stayed set, this
    // trigger would merely request a rerun that nobody starts.
    repo.emit('prices');
    await vi.advanceTimersByTimeAsync(800);
    expect(repo.stored.size).toBe(1);
  });

  it('becoming visible after midnight writes the new day 800 ms later', async () => {
    const repo = new FakeRepo();
    const visibility = manualVisibility();
    start(repo, visibility.source);
    await flush();

    // Moves the clock past midnight without firing timers. The recorder asks the repository for
    // the day at each run, so the new date takes effect without a restart.
    vi.setSystemTime(new Date(2025, 7, 15, 0, 5, 0));
    // Visibility goes through the same quiet time as data changes, so coming back to the app does
    // not run immediately.
    visibility.becomeVisible();
    await vi.advanceTimersByTimeAsync(799);
    expect(repo.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.runs).toBe(2);
    expect([...repo.stored.keys()]).toEqual([epochDayFromCivil(2025, 8, 14), epochDayFromCivil(2025, 8, 15)]);
  });

  it('stops listening to visibility on the last release', async () => {
    const repo = new FakeRepo();
    const visibility = manualVisibility();
    start(repo, visibility.source)();
    expect(visibility.handlers.size).toBe(0);
  });

  it('by default follows the document becoming visible', async () => {
    const events = new EventTarget();
    // The state is added to the EventTarget itself, so the object offers native addEventListener
    // and dispatchEvent along with a visibilityState the test can change.
    const fakeDocument = Object.assign(events, { visibilityState: 'hidden' as DocumentVisibilityState });
    // Must come before the start call, because the recorder checks whether a document exists at
    // that moment.
    vi.stubGlobal('document', fakeDocument);
    try {
      const repo = new FakeRepo();
      const release = startSnapshotRecorder(repo);
      await flush();

      events.dispatchEvent(new Event('visibilitychange')); // hidden: nothing to do
      await vi.advanceTimersByTimeAsync(800);
      expect(repo.runs).toBe(1);

      // The recorder's listener reads the state when the event arrives, so it has to be changed
      // before the event is dispatched.
      fakeDocument.visibilityState = 'visible';
      events.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(800);
      expect(repo.runs).toBe(2);

      release();
      events.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(800);
      expect(repo.runs).toBe(2);
    } finally {
      // Runs even when an expectation fails; a leftover document would break the later test that
      // requires none to exist.
      vi.unstubAllGlobals();
    }
  });

  describe('with a first-run signal', () => {
    it('holds the first run until the signal, while already listening for changes', async () => {
      const repo = new FakeRepo();
      const painted = deferred();
      // A null visibility switches the source off, whereas leaving it undefined would fall back to
      // the document.
      startSnapshotRecorder(repo, { visibility: null, firstRun: painted.promise });
      await vi.advanceTimersByTimeAsync(5000);
      expect(repo.runs).toBe(0);
      expect(repo.listeners.size).toBe(1);

      painted.resolve();
      await flush();
      expect(repo.runs).toBe(1);
      expect(repo.stored.get(epochDayFromCivil(2025, 8, 14))).toBeDefined();
      await vi.advanceTimersByTimeAsync(5000);
      expect(repo.runs).toBe(1);
    });

    it('a change before the signal still runs after its quiet time', async () => {
      const repo = new FakeRepo();
      const painted = deferred();
      startSnapshotRecorder(repo, { visibility: null, firstRun: painted.promise });
      repo.emit('prices');
      await vi.advanceTimersByTimeAsync(800);
      // This run comes from the debounce timer, which does not wait for the signal; the signal
      // then adds its own run, making two.
      expect(repo.runs).toBe(1);
      painted.resolve();
      await flush();
      expect(repo.runs).toBe(2);
    });

    it('runs once the signal fails, as it would have at once', async () => {
      const repo = new FakeRepo();
      const painted = deferred();
      startSnapshotRecorder(repo, { visibility: null, firstRun: painted.promise });
      // Fulfilment and rejection lead to the same run, so a failed signal neither blocks the first
      // snapshot nor surfaces as an unhandled rejection.
      painted.reject(new Error('no frame'));
      await flush();
      expect(repo.runs).toBe(1);
    });

    it('never runs when released before the signal', async () => {
      const repo = new FakeRepo();
      const painted = deferred();
      const release = startSnapshotRecorder(repo, { visibility: null, firstRun: painted.promise });
      release();
      // The callback on the signal cannot be withdrawn, so it still fires here; the run returns at
      // once because the recorder is marked as stopped.
      painted.resolve();
      await vi.advanceTimersByTimeAsync(5000);
      expect(repo.runs).toBe(0);
    });

    it('a second start shares the waiting recorder and adds no run of its own', async () => {
      const repo = new FakeRepo();
      const painted = deferred();
      startSnapshotRecorder(repo, { visibility: null, firstRun: painted.promise });
      // Without a signal this start would normally run at once, but it joins the existing entry,
      // whose first run is still waiting.
      startSnapshotRecorder(repo, { visibility: null });
      await flush();
      expect(repo.runs).toBe(0);
      painted.resolve();
      await flush();
      expect(repo.runs).toBe(1);
    });
  });

  it('runs without any visibility source where there is no document', async () => {
    expect(typeof document).toBe('undefined');
    const repo = new FakeRepo();
    startSnapshotRecorder(repo)();
    await flush();
    expect(repo.runs).toBe(1);
  });
});

// Sits outside the group that fakes the timers, so delays here are real.
describe('the recorder on a real repository', () => {
  it('writes today after a purchase and a price, and leaves the day alone once the item is sold', async () => {
    // Noon UTC, 19.00 in Jakarta: 20 December in most zones, 21 December from UTC+12 on.
    const noon = Date.UTC(2026, 11, 20, 12, 0, 0);
    const local = new Date(noon);
    const repo = await Repository.open(await openTestDriver(), () => noon);
    const release = startSnapshotRecorder(repo, { visibility: null, debounceMs: 20 });
    // Waits 120 ms of real time, leaving room for the 20 ms quiet time and then the database reads
    // and write. Shortening it risks checking before the row is stored.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 120));
    try {
      await settle();
      // The starting run found no assets, so it stored no row of zeros.
      expect(await repo.listPortfolioSnapshots()).toEqual([]);

      // Built from local date parts so that the expected day follows the time zone of the machine
      // running the test.
      const today = epochDayFromCivil(local.getFullYear(), local.getMonth() + 1, local.getDate());
      const assetId = await repo.createAssetWithPurchase({
        idempotencyKey: 'buy-1',
        name: 'Logam Mulia 10 g',
        categoryId: 'bar',
        purityBp: 9999,
        karatLabel: '24K',
        purpose: 'INVESTMENT',
        isWorn: false,
        weightMg: 10_000,
        totalPriceRp: 15_000_000,
        feeRp: 0,
        purchaseDate: today,
      });
      await repo.addManualPrices([{ priceType: 'BAR_BUYBACK', purityBp: 9999, pricePerGramRp: 1_600_000, observedAt: noon - 60_000 }]);
      await settle();
      // Pure weight is 10,000 mg × 0.9999 = 9,999 mg, and the value is 10 g × Rp 1,600,000 = Rp
      // 16,000,000.
      const [written] = await repo.listPortfolioSnapshots();
      expect(written).toMatchObject({
        snapshotDate: today,
        totalWeightMg: 10_000,
        pureWeightMg: 9_999,
        costBasisRp: 15_000_000,
        estimatedValueRp: 16_000_000,
        hasCompletePrices: true,
      });

      // Sells the full 10,000 mg, leaving no active item, so the run that follows must keep the
      // row written before the sale.
      await repo.recordSale({ idempotencyKey: 'sell-1', assetId, saleDate: today, weightMg: 10_000, grossPriceRp: 16_000_000, feeRp: 0 });
      await settle();
      expect(await repo.listPortfolioSnapshots()).toEqual([written]);
    } finally {
      // Drops the subscription and any pending timer even when a check fails, so no run starts
      // after the test has ended.
      release();
    }
  });
});
