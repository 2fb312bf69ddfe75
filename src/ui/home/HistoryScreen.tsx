/*
 * Shows the ledger grouped by month, narrowed by type, category and date range. The three filter
 * states build the query for `useDataLoader`, whose answer is grouped into sections and drawn up
 * to a growing row limit. The answer carries the key of the filter it was loaded for, so the row
 * limit follows the data on screen and not the buttons just pressed. Rows are memoised, which
 * relies on the category list and the open callback keeping their identity between renders.
 * Filters survive a visit to an item's detail but are cleared when the screen is left otherwise.
 */
import { useIonRouter, useIonViewDidLeave, useIonViewWillLeave } from '@ionic/react';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { todayEpochDay } from '../../domain/calendar';
import type { Category, LedgerEntry } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { EmptyState } from '../shell/EmptyState';
import { Icon } from '../shell/Icon';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { assetPath } from '../shell/paths';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { DateRangeSheet } from './DateRangeSheet';
import {
  HISTORY_TYPE_FILTERS,
  footerText,
  groupByMonth,
  hasAnyFilter,
  hasBound,
  ledgerFilterFor,
  ledgerRowText,
  rangeText,
  type DateRange,
  type HistoryTypeKey,
  type MonthSection,
} from './historyModel';
import { ToggleRow } from '../shell/ToggleRow';
import { useRevealedCount } from './useRevealedCount';
import './history.css';

/**
 * Kept outside the component so that each render passes the same array to the loader.
 */
const ENTRY_TAGS = ['ledger', 'assets', 'purchases', 'sales', 'zakat'] as const;

/**
 * Sorts a copy, because `sort` reorders in place and the array belongs to the repository's answer.
 */
async function loadCategories(repo: Repository): Promise<Category[]> {
  // Array sort is stable: equal sort orders keep the repository's order.
  return [...(await repo.listCategories())].sort((a, b) => a.sortOrder - b.sortOrder);
}

/**
 * One shared empty list for the time before categories arrive. A new `[]` on each render would
 * fail the identity check in `HistoryRow` and redraw the rows.
 */
const NO_CATEGORIES: Category[] = [];

/**
 * Compares field by field, since a reload may bring equal entries as new objects. Fields are
 * compared with `===`, so one holding an object would count as changed unless it is the same
 * object.
 */
function sameEntry(a: LedgerEntry, b: LedgerEntry): boolean {
  if (a === b) return true;
  return (Object.keys(a) as Array<keyof LedgerEntry>).every((key) => a[key] === b[key]);
}

interface RowProps {
  entry: LedgerEntry;
  categories: readonly Category[];
  onOpen: (assetId: string) => void;
}

/** One ledger row; a reload that brings the same entry back does not redraw it. */
const HistoryRow = memo(
  function HistoryRow({ entry, categories, onOpen }: RowProps) {
    const text = ledgerRowText(entry, categories);
    const body = (
      <>
        <span className={`history-row-icon history-tint-${entry.type.toLowerCase()}`}>
          <Icon name={text.icon} size={20} />
        </span>
        <span className="history-row-main">
          <span className="history-row-title">{text.title}</span>
          {text.sub ? <span className="history-row-sub">{text.sub}</span> : null}
        </span>
        <span className="history-row-end">
          <span className={`history-row-amount history-tone-${text.tone}`}>{text.amount}</span>
          <span className="history-row-date">{text.date}</span>
        </span>
      </>
    );
    // A local constant keeps the null check valid inside the click handler. An entry without an
    // item has nothing to open and is drawn as plain text, not as a button.
    const assetId = entry.assetId;
    if (assetId === null) return <li className="history-row">{body}</li>;
    return (
      <li className="history-row-item">
        <button type="button" className="history-row history-row-button" onClick={() => onOpen(assetId)}>
          {body}
        </button>
      </li>
    );
  },
  (a, b) => a.categories === b.categories && a.onOpen === b.onOpen && sameEntry(a.entry, b.entry),
);

interface SectionsProps {
  sections: readonly MonthSection[];
  limit: number;
  categories: readonly Category[];
  onOpen: (assetId: string) => void;
}

/**
 * Spends one row limit across the months in order. With months of 5, 4 and 6 entries and a limit
 * of 7, it shows 5 and 2 and leaves out the third.
 */
function MonthSections({ sections, limit, categories, onOpen }: SectionsProps) {
  const shown: Array<{ section: MonthSection; entries: LedgerEntry[] }> = [];
  let left = limit;
  for (const section of sections) {
    // Stops before the next month is added, so no month heading appears without rows once the
    // limit is used up.
    if (left <= 0) break;
    // A month that fits is passed on as it is; just the one that crosses the limit is sliced.
    const entries = section.entries.length <= left ? section.entries : section.entries.slice(0, left);
    left -= entries.length;
    shown.push({ section, entries });
  }
  return (
    <>
      {shown.map(({ section, entries }) => (
        <section key={section.key} className="history-month" aria-labelledby={`history-month-${section.key}`}>
          <h2 id={`history-month-${section.key}`} className="history-month-label">
            {section.label}
          </h2>
          <ul className="history-rows">
            {entries.map((entry) => (
              <HistoryRow key={entry.id} entry={entry} categories={categories} onOpen={onOpen} />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

export function HistoryScreen() {
  const router = useIonRouter();
  const [type, setType] = useState<HistoryTypeKey>('ALL');
  const [category, setCategory] = useState('');
  const [range, setRange] = useState<DateRange>({});
  const [sheetOpen, setSheetOpen] = useState(false);

  const categoriesLoad = useDataLoader(loadCategories, [], []);
  // The ledger does not wait for the categories: while they load, or if they fail, the rows are
  // drawn with an empty list.
  const categories = categoriesLoad.status === 'ok' ? categoriesLoad.data : NO_CATEGORIES;

  const filter = ledgerFilterFor(type, category, range.from, range.to);
  // Joins the filter's parts into one comparable text; with nothing chosen it is "ALL|||". It has
  // to cover the same values as the loader's dependencies below, or a changed filter would not
  // restart the list.
  const filterKey = `${type}|${category}|${range.from ?? ''}|${range.to ?? ''}`;
  const entriesLoad = useDataLoader(
    async (repo) => ({ filterKey, entries: await repo.listLedger(filter) }),
    [type, category, range.from, range.to],
    ENTRY_TAGS,
  );
  const loaded = entriesLoad.status === 'ok' ? entriesLoad.data : undefined;
  // Regroups just when a new answer arrives, not when more rows are revealed or the sheet opens.
  const sections = useMemo(() => (loaded ? groupByMonth(loaded.entries) : []), [loaded]);
  // The list starts again from its first rows only when the answer for another filter arrives.
  const revealed = useRevealedCount(loaded?.entries.length ?? 0, loaded?.filterKey ?? '');

  // The router object changes from render to render; the rows get one callback for the screen's life.
  const routerRef = useRef(router);
  // Refreshed on each render, so the unchanging `openAsset` still pushes through the current
  // router.
  routerRef.current = router;
  // Covered by an item's detail, the screen keeps its filters for the way back.
  const coveredByItem = useRef(false);
  // The empty dependency list keeps the callback's identity, which the rows' memo compares. The
  // flag is set before the push so that it is already there when the leave handler runs.
  const openAsset = useCallback((assetId: string) => {
    coveredByItem.current = true;
    routerRef.current.push(assetPath(assetId));
  }, []);
  const clearFilters = () => {
    setType('ALL');
    setCategory('');
    setRange({});
  };
  // The router keeps a screen left by going back and shows that very one when the history is
  // opened again, so a screen that is closed clears its filters here, and its sheet goes with it.
  useIonViewWillLeave(() => setSheetOpen(false));
  // Reads the flag and then resets it, so it covers a single departure. After the user comes back
  // from an item, leaving the history again clears the filters.
  useIonViewDidLeave(() => {
    if (!coveredByItem.current) clearFilters();
    coveredByItem.current = false;
  });
  // Undefined when no category is chosen or its record is not in the list, in which case the label
  // falls back to "Semua kategori".
  const chosenCategory = categories.find((c) => c.id === category);
  const currentRangeText = rangeText(range);

  // An empty result has two meanings: with a filter set the way out is to clear it, without one
  // there are no entries yet and the button leads to adding gold.
  const emptyView = hasAnyFilter(type, category, range) ? (
    <EmptyState
      icon="filter_alt_off"
      title="Tidak ada transaksi yang cocok"
      text="Ubah jenis, rentang tanggal, atau kategori untuk melihat transaksi lain."
      action={{ label: 'Hapus filter', icon: 'filter_alt_off', onClick: clearFilters }}
    />
  ) : (
    <EmptyState
      icon="receipt_long"
      title="Belum ada transaksi"
      text="Pembelian, penjualan, zakat, dan koreksi akan tercatat di sini."
      action={{ label: 'Tambah Emas', icon: 'add', onClick: () => router.push('/tambah', 'root', 'replace') }}
    />
  );

  return (
    <PageFrame tab="lainnya" title="Riwayat Transaksi" back="/lainnya">
      <ToggleRow
        label="Jenis transaksi"
        options={HISTORY_TYPE_FILTERS}
        value={type}
        onChange={(key) => setType(key as HistoryTypeKey)}
        className="history-types"
        buttonClassName="history-chip"
      />
      <div className="history-filters">
        <button
          type="button"
          className={`history-filter${hasBound(range) ? ' history-filter-active' : ''}`}
          aria-label={`Rentang tanggal: ${currentRangeText}`}
          onClick={() => setSheetOpen(true)}
        >
          <Icon name="date_range" size={18} />
          <span className="history-filter-text">{currentRangeText}</span>
          <Icon name="expand_more" size={18} />
        </button>
        <label className={`history-filter history-category${category ? ' history-filter-active' : ''}`}>
          <Icon name="category" size={18} />
          <span className="history-filter-text" aria-hidden="true">
            {chosenCategory?.name ?? 'Semua kategori'}
          </span>
          <Icon name="expand_more" size={18} />
          <select aria-label="Kategori" value={category} onChange={(event) => setCategory(event.target.value)}>
            <option value="">Semua kategori</option>
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <LoadView
        state={entriesLoad}
        skeleton={<Skeleton variant="card" count={2} height={150} label="Memuat riwayat…" />}
        errorTitle="Riwayat gagal dimuat"
        isEmpty={(data) => data.entries.length === 0}
        empty={emptyView}
      >
        {(data) => (
          <div className="history-list" data-filter={data.filterKey}>
            <MonthSections sections={sections} limit={revealed} categories={categories} onOpen={openAsset} />
            <p className="history-footer">{footerText(data.entries.length, range)}</p>
          </div>
        )}
      </LoadView>
      <DateRangeSheet
        open={sheetOpen}
        range={range}
        today={todayEpochDay()}
        onClose={() => setSheetOpen(false)}
        onApply={(next) => {
          // An empty range from "Semua waktu" arrives here as well and removes both bounds. The
          // sheet does not close itself on applying, so this handler does it.
          setRange(next);
          setSheetOpen(false);
        }}
      />
    </PageFrame>
  );
}
