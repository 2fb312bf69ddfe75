/** The home screen's reads: each one's Repository calls run side by side. */

import { todayEpochDay } from '../../domain/calendar';
import { summarizePortfolio, type PortfolioSummary } from '../../domain/valuation';
import { assessZakat, type ZakatAssessment } from '../../domain/zakat';
import type { EpochDay, Position, PriceBoard, ZakatConfig, ZakatPayment } from '../../repository/records';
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

export async function loadSummary(repo: Repository): Promise<SummaryData> {
  const [positions, board] = await Promise.all([repo.listPositions(), repo.getPriceBoard()]);
  return { summary: summarizePortfolio(positions, board), board };
}

export type ZakatInputs = Parameters<typeof assessZakat>[0];

export async function readZakatInputs(repo: Repository, today: EpochDay = todayEpochDay()): Promise<ZakatInputs> {
  const [positions, board, config, payments, events] = await Promise.all([
    repo.listPositions({ includeSoldOut: true }),
    repo.getPriceBoard(),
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

export async function loadZakat(repo: Repository, today: EpochDay = todayEpochDay()): Promise<ZakatCardData> {
  return zakatCardData(await readZakatInputs(repo, today));
}
