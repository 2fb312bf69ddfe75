/**
 * The two PDF reports, from the same reads and figures as the screens that show them: the zakat
 * statement from the home screen's zakat reading, the inventory from the collection's rows in its
 * current sort with the home screen's totals. Each is built off the page's thread and handed out
 * like the backup file.
 */
import { todayEpochDay } from '../../domain/calendar';
import { withAmountsShown } from '../../domain/format';
import { summarizePortfolio } from '../../domain/valuation';
import { readPhotoBytes } from '../../photos/photoBytes';
import { exportFile, type ExportResult } from '../../photos/fileExport';
import { collectionReportDocument } from '../../reports/collectionReport';
import type { ReportDocument } from '../../reports/document';
import { buildReport, type BuildOptions, type PhotoReader, type ReportProgress } from '../../reports/offThread';
import { zakatReportDocument } from '../../reports/zakatReport';
import { DomainError } from '../../model/errors';
import type { EpochDay, Position, PriceBoard } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { buildRows, filterAndSortRows, loadCollectionPrefs, sortOptionOf, type CollectionPrefs } from '../collection/collectionModel';
import { readZakatInputs, zakatCardData } from '../home/homeLoads';
import { heroView, statTiles } from '../home/homeModel';
import { MUZAKKI_SETTING_KEY, checkMuzakkiName } from './reportsModel';

export interface ZakatReportOptions {
  /** A recorded payment's period (its `periodStart`); the current period when absent. */
  periodStart?: EpochDay;
  /** Typed before export and remembered; the remembered name when absent. */
  muzakkiName?: string;
  today?: EpochDay;
}

export interface CollectionReportOptions {
  /** The collection's sort; the one it remembers when absent. */
  sort?: Pick<CollectionPrefs, 'sort' | 'dir'>;
  today?: EpochDay;
}

export interface ReportRun {
  onProgress?: (progress: ReportProgress) => void;
  /** Photo source; the app's photo store when absent. */
  readPhoto?: PhotoReader;
  /** Only where no worker runs (Node). */
  inPlace?: BuildOptions['inPlace'];
}

export async function rememberedMuzakkiName(repo: Repository): Promise<string> {
  return (await repo.getSetting(MUZAKKI_SETTING_KEY)) ?? '';
}

async function muzakkiNameFor(repo: Repository, typed: string | undefined): Promise<string> {
  if (typed === undefined) return rememberedMuzakkiName(repo);
  const checked = checkMuzakkiName(typed);
  if ('error' in checked) throw new DomainError('VALIDATION', checked.error);
  if (checked.name !== (await rememberedMuzakkiName(repo))) {
    await repo.setSetting(MUZAKKI_SETTING_KEY, checked.name === '' ? null : checked.name);
  }
  return checked.name;
}

export async function zakatReport(repo: Repository, options: ZakatReportOptions = {}): Promise<ReportDocument> {
  const today = options.today ?? todayEpochDay();
  const muzakkiName = await muzakkiNameFor(repo, options.muzakkiName);
  const [inputs, positions, categories, payments] = await Promise.all([
    readZakatInputs(repo, today),
    repo.listPositions({ includeSoldOut: true }),
    repo.listCategories(),
    repo.listZakatPayments(),
  ]);
  // A report leaves the app: its texts carry the amounts even while the screens hide them.
  return withAmountsShown(() => {
    const { assessment, config } = zakatCardData(inputs);
    return zakatReportDocument({
      assessment,
      config,
      positions,
      categories,
      payments,
      today,
      muzakkiName,
      ...(options.periodStart === undefined ? {} : { periodStart: options.periodStart }),
    });
  });
}

export async function collectionReport(repo: Repository, options: CollectionReportOptions = {}): Promise<ReportDocument> {
  const today = options.today ?? todayEpochDay();
  const sort = options.sort ?? loadCollectionPrefs();
  const [positions, board] = await Promise.all([repo.listPositions(), repo.getPriceBoard()]);
  return withAmountsShown(() => collectionDocument(positions, board, sort, today));
}

function collectionDocument(
  positions: Position[],
  board: PriceBoard,
  sort: Pick<CollectionPrefs, 'sort' | 'dir'>,
  today: EpochDay,
): ReportDocument {
  const rows = filterAndSortRows(buildRows(positions, board), {
    query: '',
    categoryId: 'all',
    purityBp: 'all',
    sort: sort.sort,
    dir: sort.dir,
  });
  const summary = summarizePortfolio(positions, board);
  const hero = heroView(summary);
  return collectionReportDocument({
    items: rows.map((row) => ({ position: row.pos, valuation: row.val })),
    totals: [
      { label: 'Estimasi nilai portofolio', value: hero.figure },
      ...statTiles(summary).map(({ label, value }) => ({ label, value })),
    ],
    sortLabel: sortOptionOf(sort.sort, sort.dir).label,
    today,
  });
}

async function makeAndHandOut(document: ReportDocument, run: ReportRun): Promise<ExportResult> {
  const bytes = await buildReport(document, run.readPhoto ?? readPhotoBytes, {
    ...(run.onProgress ? { onProgress: run.onProgress } : {}),
    ...(run.inPlace ? { inPlace: run.inPlace } : {}),
  });
  return exportFile(document.fileName, bytes, 'application/pdf');
}

/** "Laporan Zakat Emas" as `tavik-zakat-YYYYMMDD.pdf`, downloaded or shared. */
export async function exportZakatReport(
  repo: Repository,
  options: ZakatReportOptions = {},
  run: ReportRun = {},
): Promise<ExportResult> {
  return makeAndHandOut(await zakatReport(repo, options), run);
}

/** "Laporan Koleksi Emas" as `tavik-koleksi-YYYYMMDD.pdf`, downloaded or shared. */
export async function exportCollectionReport(
  repo: Repository,
  options: CollectionReportOptions = {},
  run: ReportRun = {},
): Promise<ExportResult> {
  return makeAndHandOut(await collectionReport(repo, options), run);
}
