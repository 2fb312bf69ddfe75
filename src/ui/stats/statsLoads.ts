/** The statistics screen's read: one query per table or view, side by side. */

import { summarizePortfolio, type PortfolioSummary } from '../../domain/valuation';
import type { ChangeTag, LedgerEntry, Position, PortfolioSnapshot, PriceBoard, ZakatConfig } from '../../model/records';
import type { Repository } from '../../repository/repository';

export interface StatsData {
  positions: Position[];
  board: PriceBoard;
  summary: PortfolioSummary;
  /** Every transaction of the items not deleted, newest first. */
  entries: LedgerEntry[];
  /** Every snapshot, oldest first. */
  snapshots: PortfolioSnapshot[];
  config: ZakatConfig;
}

/** A purchase, sale, correction, price, snapshot or zakat change redraws the screen. */
export const STATS_TAGS: readonly ChangeTag[] = ['assets', 'purchases', 'sales', 'ledger', 'prices', 'portfolio', 'zakat'];

export async function loadStats(repo: Repository): Promise<StatsData> {
  const [positions, board, entries, snapshots, config] = await Promise.all([
    repo.listPositions(),
    repo.getPriceBoard(),
    repo.listLedger(),
    repo.listPortfolioSnapshots(),
    repo.getZakatConfig(),
  ]);
  return { positions, board, summary: summarizePortfolio(positions, board), entries, snapshots, config };
}
