/** The home screen's reads: each one's Repository calls run side by side. */

import { todayEpochDay } from '../../domain/calendar';
import { summarizePortfolio, type PortfolioSummary } from '../../domain/valuation';
import { assessZakat, type ZakatAssessment } from '../../domain/zakat';
import type { EpochDay, Position, PriceBoard, ZakatConfig } from '../../repository/records';
import type { Repository } from '../../repository/repository';

export interface SummaryData {
  summary: PortfolioSummary;
  board: PriceBoard;
}

export interface ZakatCardData {
  assessment: ZakatAssessment;
  config: ZakatConfig;
}

interface SharedReads {
  /** Every item not deleted, sold-out ones too (after the active ones, in list order). */
  positions: Promise<Position[]>;
  board: Promise<PriceBoard>;
}

interface SharedSlot {
  current: SharedReads | undefined;
}

const sharedSlots = new WeakMap<Repository, SharedSlot>();

/**
 * The positions and the price board, which the summary and the zakat card both need: loads that
 * start while these reads are still running get the same answers instead of reading again. Once
 * the reads have settled, or as soon as a change is heard, the next load reads afresh, so no
 * load ever gets an answer older than its own start.
 */
function sharedReads(repo: Repository): SharedReads {
  let slot = sharedSlots.get(repo);
  if (!slot) {
    const fresh: SharedSlot = { current: undefined };
    repo.subscribe(() => {
      fresh.current = undefined;
    });
    sharedSlots.set(repo, fresh);
    slot = fresh;
  }
  if (slot.current) return slot.current;
  const reads: SharedReads = { positions: repo.listPositions({ includeSoldOut: true }), board: repo.getPriceBoard() };
  const owner = slot;
  owner.current = reads;
  const release = () => {
    if (owner.current === reads) owner.current = undefined;
  };
  Promise.allSettled([reads.positions, reads.board]).then(release);
  return reads;
}

export async function loadSummary(repo: Repository): Promise<SummaryData> {
  const reads = sharedReads(repo);
  const [positions, board] = await Promise.all([reads.positions, reads.board]);
  const active = positions.filter((position) => position.asset.status === 'ACTIVE');
  return { summary: summarizePortfolio(active, board), board };
}

export async function loadZakat(repo: Repository, today: EpochDay = todayEpochDay()): Promise<ZakatCardData> {
  const reads = sharedReads(repo);
  const [positions, board, config, payments, events] = await Promise.all([
    reads.positions,
    reads.board,
    repo.getZakatConfig(),
    repo.listZakatPayments(),
    repo.holdingEvents(),
  ]);
  return { assessment: assessZakat({ positions, events, config, board, payments, today }), config };
}
