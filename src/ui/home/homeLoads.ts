/** The home screen's reads: each one's Repository calls run side by side. */

import { summarizePortfolio, type PortfolioSummary } from '../../domain/valuation';
import { assessZakat, type ZakatAssessment } from '../../domain/zakat';
import type { EpochDay, Position, PriceBoard, ZakatConfig, ZakatPayment } from '../../model/records';
import type { Repository } from '../../repository/repository';

export interface SummaryData {
  summary: PortfolioSummary;
  board: PriceBoard;
}

export interface ZakatCardData {
  assessment: ZakatAssessment;
  config: ZakatConfig;
  /** What the assessment was made from, for the zakat screen. */
  positions: Position[];
  payments: ZakatPayment[];
  today: EpochDay;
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
 * The positions and the price board, which the summary and the zakat card both need: they are
 * read once and kept until the Repository tells of a change, so the card that loads after the
 * summary gets the same answers instead of reading again. Every write tells of its change as it
 * commits, before any load it prompts can start, so no load ever gets an answer older than its
 * own start. A failed read is dropped at once, and the next load reads afresh.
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
  const drop = () => {
    if (owner.current === reads) owner.current = undefined;
  };
  reads.positions.catch(drop);
  reads.board.catch(drop);
  return reads;
}

/**
 * Starts the reads Beranda's summary waits for, for a launch that opens on Beranda: they then run
 * while the shell is being drawn, and the summary's load finds them under way.
 */
export function prefetchSummaryReads(repo: Repository): void {
  sharedReads(repo);
}

export async function loadSummary(repo: Repository): Promise<SummaryData> {
  const reads = sharedReads(repo);
  const [positions, board] = await Promise.all([reads.positions, reads.board]);
  const active = positions.filter((position) => position.asset.status === 'ACTIVE');
  return { summary: summarizePortfolio(active, board), board };
}

export type ZakatInputs = Parameters<typeof assessZakat>[0];

export async function readZakatInputs(repo: Repository, today: EpochDay = repo.today()): Promise<ZakatInputs> {
  const reads = sharedReads(repo);
  const [positions, board, config, payments, events] = await Promise.all([
    reads.positions,
    reads.board,
    repo.getZakatConfig(),
    repo.listZakatPayments(),
    repo.holdingEvents(),
  ]);
  return { positions, events, config, board, payments, today };
}

/** The assessment writes its explanation texts: a report builds them with amounts shown. */
export function zakatCardData(inputs: ZakatInputs): ZakatCardData {
  const { config, positions, payments, today } = inputs;
  return { assessment: assessZakat(inputs), config, positions: [...positions], payments: [...payments], today };
}

export async function loadZakat(repo: Repository, today: EpochDay = repo.today()): Promise<ZakatCardData> {
  return zakatCardData(await readZakatInputs(repo, today));
}
