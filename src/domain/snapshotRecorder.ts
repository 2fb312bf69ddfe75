/**
 * Writes today's portfolio snapshot: once at start (at start-up, once the first screen is
 * painted), shortly after changes to holdings or prices, and when the app comes back to the
 * foreground. One recorder per repository, shared by count.
 */

import type { ChangeTag, EpochDay, Position, PriceBoard, SnapshotInput } from '../model/records';
import { summarizePortfolio } from './valuation';

/** The few reads and the one write the recorder needs of the data, and its change notices. */
export interface SnapshotRepository {
  listPositions(): Promise<Position[]>;
  getPriceBoard(): Promise<PriceBoard>;
  upsertPortfolioSnapshot(input: SnapshotInput): Promise<void>;
  subscribe(listener: (tags: readonly ChangeTag[]) => void): () => void;
  /** The local date of the data's clock. */
  today(): EpochDay;
}

export type SnapshotOutcome = 'written' | 'skipped-empty';

/** Tells the recorder when the app becomes visible; gives back the unsubscribe. */
export type VisibilitySource = (onVisible: () => void) => () => void;

export interface SnapshotRecorderOptions {
  debounceMs?: number;
  /** Where "the app became visible" comes from; defaults to the document's visibility events. */
  visibility?: VisibilitySource | null;
  /**
   * The first run waits for this signal (at start-up: the first screen painted), so that the
   * first screen's own reads go ahead of the recorder's. Without it the first run is at once.
   */
  firstRun?: PromiseLike<unknown>;
}

// The recorder's own write is tagged `portfolio`, which is deliberately absent here.
export const SNAPSHOT_TRIGGER_TAGS: readonly ChangeTag[] = ['assets', 'purchases', 'sales', 'prices'];
export const SNAPSHOT_DEBOUNCE_MS = 800;

const FAILURE_LOG = '[tavik] snapshot portofolio gagal:';

export async function recordTodaySnapshot(
  repo: SnapshotRepository,
  day: EpochDay = repo.today(),
): Promise<SnapshotOutcome> {
  const [positions, board] = await Promise.all([repo.listPositions(), repo.getPriceBoard()]);
  const summary = summarizePortfolio(positions, board);
  // No active item: keep whatever was stored for the day rather than overwrite it with zeros.
  if (summary.assetCount === 0) return 'skipped-empty';
  await repo.upsertPortfolioSnapshot({
    snapshotDate: day,
    totalWeightMg: summary.totalWeightMg,
    pureWeightMg: summary.pureWeightMg,
    costBasisRp: summary.costBasisRp,
    estimatedValueRp: summary.estimatedValueRp,
    hasCompletePrices: summary.missingPriceCount === 0,
  });
  return 'written';
}

function documentVisibility(): VisibilitySource | null {
  if (typeof document === 'undefined') return null;
  return (onVisible) => {
    const listener = (): void => {
      if (document.visibilityState === 'visible') onVisible();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  };
}

interface RegistryEntry {
  refs: number;
  stop: () => void;
}

// Weak keys: a registered recorder never keeps its repository alive.
const registry = new WeakMap<SnapshotRepository, RegistryEntry>();

export function startSnapshotRecorder(repo: SnapshotRepository, options: SnapshotRecorderOptions = {}): () => void {
  const existing = registry.get(repo);
  if (existing) {
    existing.refs += 1;
    return releaseFor(repo, existing);
  }

  const quietMs = options.debounceMs ?? SNAPSHOT_DEBOUNCE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let rerun = false;
  let stopped = false;

  const run = (): void => {
    if (stopped) return;
    if (running) {
      rerun = true;
      return;
    }
    running = true;
    recordTodaySnapshot(repo)
      .catch((failure: unknown) => {
        console.warn(FAILURE_LOG, failure);
      })
      .finally(() => {
        running = false;
        if (rerun && !stopped) {
          rerun = false;
          run();
        }
      });
  };

  const schedule = (): void => {
    if (stopped) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, quietMs);
  };

  const unsubscribe = repo.subscribe((tags) => {
    if (tags.some((tag) => SNAPSHOT_TRIGGER_TAGS.includes(tag))) schedule();
  });
  const visibility = options.visibility === undefined ? documentVisibility() : options.visibility;
  const stopVisibility = visibility ? visibility(schedule) : undefined;

  if (options.firstRun) {
    // A failed signal still lets the recorder do its first run.
    Promise.resolve(options.firstRun).then(run, run);
  } else {
    run();
  }

  const entry: RegistryEntry = {
    refs: 1,
    stop: () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      unsubscribe();
      stopVisibility?.();
    },
  };
  registry.set(repo, entry);
  return releaseFor(repo, entry);
}

function releaseFor(repo: SnapshotRepository, entry: RegistryEntry): () => void {
  return () => {
    // A release kept from an earlier, stopped recorder must not count down a newer one.
    if (registry.get(repo) !== entry) return;
    entry.refs -= 1;
    if (entry.refs <= 0) {
      entry.stop();
      registry.delete(repo);
    }
  };
}
