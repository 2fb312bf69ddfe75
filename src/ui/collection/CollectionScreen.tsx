/*
 * Shows the user's gold items as a searchable, filterable list or grid with an estimated total.
 * One load fetches positions, prices and categories and turns them into rows; after that, search,
 * filters and sorting work in memory on those rows. The screen component owns the state, and the
 * small controls below it only report changes through callbacks. The filtered rows feed the
 * subtitle, the estimate and the rows section, so these figures describe what is shown, not the
 * whole collection. Sort order and view are saved between visits, while the search text and the
 * filters are plain component state.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useState, type MouseEvent } from 'react';
import { epochDayOfLocal, formatDate, formatGrams, formatPercent, formatPercentChange, formatRupiah, formatRupiahCompact } from '../../domain';
import type { Category, PriceBoard } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { EmptyState } from '../shell/EmptyState';
import { Icon } from '../shell/Icon';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { ADD_PATH, assetPath, PRICE_INPUT_PATH } from '../shell/paths';
import { ToggleRow, type ToggleOption } from '../shell/ToggleRow';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import {
  buildRows,
  collectionTotals,
  filterAndSortRows,
  gainBadgeKind,
  loadCollectionPrefs,
  purityOptions,
  purityOptionText,
  saveCollectionPrefs,
  shortCategoryName,
  sortOptionId,
  sortOptionOf,
  SORT_OPTIONS,
  type CollectionPrefs,
  type CollectionRow,
  type CollectionView,
  type PurityOption,
} from './collectionModel';
import { CollectionReportButton } from '../reports/CollectionReportButton';
import { PhotoThumbnail } from './PhotoThumbnail';
import './collection.css';

/**
 * The result of one load. The board is kept beside the rows because the footer needs the date of
 * its latest price.
 */
interface CollectionData {
  rows: CollectionRow[];
  purities: PurityOption[];
  board: PriceBoard;
  categories: Category[];
}

/**
 * Defined outside the component so that renders pass the same array to the loader.
 */
const COLLECTION_TAGS = ['assets', 'purchases', 'sales', 'ledger', 'prices'] as const;

/** Rows and purity options are made here, once per load, not on each keystroke. */
export async function loadCollection(repo: Repository): Promise<CollectionData> {
  // The three reads do not depend on one another, so they run together; if one fails, the whole
  // load fails.
  const [positions, board, categories] = await Promise.all([repo.listPositions(), repo.getPriceBoard(), repo.listCategories()]);
  const rows = buildRows(positions, board);
  // The purity options come from the unfiltered rows, so choosing one purity does not remove the
  // others from the menu.
  return { rows, purities: purityOptions(rows), board, categories };
}

export function CollectionScreen() {
  // The dependency list is empty because no filter or sort choice is an input of the load.
  const state = useDataLoader(loadCollection, [], COLLECTION_TAGS);
  // The function form makes React read the saved preferences on mount only, not on each render.
  const [prefs, setPrefs] = useState<CollectionPrefs>(() => loadCollectionPrefs());
  const [query, setQuery] = useState('');
  const [categoryId, setCategoryId] = useState('all');
  const [purityBp, setPurityBp] = useState<number | 'all'>('all');

  // This also runs after the first render, so the preferences just read are written back once.
  useEffect(() => {
    saveCollectionPrefs(prefs);
  }, [prefs]);

  // Undefined while a load is running or has failed; the code below must cope with that.
  const data = state.status === 'ok' ? state.data : undefined;
  useEffect(() => {
    // A reload can take away the last item of the chosen purity. If 7500 is chosen and the new
    // options hold only 9999, the filter goes back to `all`; otherwise the list would stay empty
    // under a choice the menu no longer offers. The check waits for data, so a load in progress
    // does not drop the choice.
    if (data && purityBp !== 'all' && !data.purities.some((option) => option.purityBp === purityBp)) setPurityBp('all');
  }, [data, purityBp]);

  // Sort and direction are listed separately instead of the whole `prefs` object, so switching
  // between list and grid does not filter and sort again.
  const shown = useMemo(
    () => (data ? filterAndSortRows(data.rows, { query, categoryId, purityBp, sort: prefs.sort, dir: prefs.dir }) : []),
    [data, query, categoryId, purityBp, prefs.sort, prefs.dir],
  );
  // Counted over the filtered rows. Before data arrives this is the total of an empty list, which
  // is why the subtitle uses it only in the `ok` state.
  const totals = useMemo(() => collectionTotals(shown), [shown]);

  // Stays undefined when the load failed, so no count of zero is shown for data that could not be
  // read.
  let subtitle: string | undefined;
  if (state.status === 'loading') subtitle = 'Memuat…';
  else if (state.status === 'ok') subtitle = `${totals.count} item · ${formatGrams(totals.weightMg)}`;

  // Clears what can hide rows; the sort order and the view are left as the user set them.
  const resetFilters = () => {
    setQuery('');
    setCategoryId('all');
    setPurityBp('all');
  };

  return (
    <PageFrame tab="koleksi" title="Koleksi" subtitle={subtitle}>
      <LoadView
        state={state}
        skeleton={<Skeleton variant="card" count={4} height={104} label="Memuat koleksi…" />}
        isEmpty={(loaded) => loaded.rows.length === 0}
        empty={<NoItems />}
      >
        {(loaded) => (
          <div
            className="collection"
            data-query={query}
            data-sort={sortOptionId(sortOptionOf(prefs.sort, prefs.dir))}
            data-view={prefs.view}
          >
            <SearchBox query={query} onChange={setQuery} />
            <CategoryChips categories={loaded.categories} current={categoryId} onChange={setCategoryId} />
            <div className="collection-toolbar">
              <SortControl prefs={prefs} onChange={(sort, dir) => setPrefs((p) => ({ ...p, sort, dir }))} />
              <PurityControl options={loaded.purities} current={purityBp} onChange={setPurityBp} />
              <ViewSwitch view={prefs.view} onChange={(view) => setPrefs((p) => ({ ...p, view }))} />
              <CollectionReportButton sort={prefs} />
            </div>
            {shown.length === 0 ? (
              <EmptyState
                icon="search_off"
                title="Tidak ada yang cocok"
                text="Coba kata kunci lain, atau tampilkan semua lagi."
                action={{ label: 'Reset filter', icon: 'filter_alt_off', onClick: resetFilters }}
              />
            ) : (
              <RowsSection rows={shown} prefs={prefs} board={loaded.board} totals={totals} />
            )}
          </div>
        )}
      </LoadView>
    </PageFrame>
  );
}

/**
 * For a collection without a single item, judged on the loaded rows before filtering. When items
 * exist but the filters match none, the screen shows its other empty state, with a reset button.
 */
function NoItems() {
  const router = useIonRouter();
  return (
    <EmptyState
      icon="inventory_2"
      title="Belum ada emas"
      text="Catat emas pertama Anda — batangan atau perhiasan — lengkap dengan harga beli dan foto suratnya."
      action={{ label: 'Tambah emas', icon: 'add', onClick: () => router.push(ADD_PATH, 'forward', 'push') }}
    />
  );
}

/**
 * The text lives in the parent, so the reset button there can clear this field too. It is passed
 * on exactly as typed, without trimming, and the clear button simply sends an empty string.
 */
function SearchBox({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  return (
    <div className="collection-search">
      <Icon name="search" size={20} className="collection-search-icon" />
      <input
        type="search"
        value={query}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Cari nama, toko, nomor surat…"
        aria-label="Cari nama, toko, atau nomor surat"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
      {query !== '' ? (
        <button type="button" className="collection-search-clear" aria-label="Hapus pencarian" onClick={() => onChange('')}>
          <Icon name="close" size={20} />
        </button>
      ) : null}
    </div>
  );
}

function CategoryChips({
  categories,
  current,
  onChange,
}: {
  categories: readonly Category[];
  current: string;
  onChange: (categoryId: string) => void;
}) {
  // The key `all` stands for no category filter and shares one key space with the category ids, so
  // no category may use it as its id.
  const chips = [{ key: 'all', text: 'Semua' }, ...categories.map((c) => ({ key: c.id, text: shortCategoryName(c.name) }))];
  return (
    <ToggleRow
      label="Kategori"
      className="collection-chips"
      buttonClassName="chip"
      options={chips}
      value={current}
      onChange={(id) => {
        // Choosing the current chip again changes nothing; it does not switch the filter off.
        if (id !== current) onChange(id);
      }}
    />
  );
}

/**
 * A sort choice is a pair of key and direction, but a select holds a single string, so each pair
 * travels as its option id. The visible short text is hidden from screen readers because the
 * select already announces its own label and value.
 */
function SortControl({ prefs, onChange }: { prefs: CollectionPrefs; onChange: (sort: CollectionPrefs['sort'], dir: CollectionPrefs['dir']) => void }) {
  const option = sortOptionOf(prefs.sort, prefs.dir);
  return (
    <label className="menu-control">
      <Icon name="swap_vert" size={18} />
      <span className="menu-control-text" aria-hidden="true">
        {option.short}
      </span>
      <select
        aria-label="Urutkan"
        value={sortOptionId(option)}
        onChange={(event) => {
          // Looks the id up again to recover the typed pair; an id that matches no option is
          // ignored.
          const chosen = SORT_OPTIONS.find((o) => sortOptionId(o) === event.target.value);
          if (chosen) onChange(chosen.key, chosen.dir);
        }}
      >
        {SORT_OPTIONS.map((o) => (
          <option key={sortOptionId(o)} value={sortOptionId(o)}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The select works with strings, so a purity is written as "8330" and turned back into the number
 * 8330 on change. The conversion matters because purities are compared with `===`, where a string
 * would match nothing.
 */
function PurityControl({
  options,
  current,
  onChange,
}: {
  options: readonly PurityOption[];
  current: number | 'all';
  onChange: (purity: number | 'all') => void;
}) {
  let text = 'Semua';
  // After a reload the chosen purity can be absent from the options for one render, until the
  // parent's effect resets it. The percentage fills that gap, for example 83,3% for 8330.
  if (current !== 'all') text = options.find((o) => o.purityBp === current)?.label ?? formatPercent(current);
  return (
    <label className="menu-control">
      <Icon name="filter_list" size={18} />
      <span className="menu-control-text" aria-hidden="true">
        {text}
      </span>
      <select
        aria-label="Filter kadar"
        value={String(current)}
        onChange={(event) => onChange(event.target.value === 'all' ? 'all' : Number(event.target.value))}
      >
        <option value="all">Semua kadar</option>
        {options.map((o) => (
          <option key={o.purityBp} value={String(o.purityBp)}>
            {purityOptionText(o)}
          </option>
        ))}
      </select>
    </label>
  );
}

const VIEW_OPTIONS: readonly ToggleOption<CollectionView>[] = [
  { key: 'list', text: 'Daftar', icon: 'view_list', iconOnly: true },
  { key: 'grid', text: 'Grid', icon: 'grid_view', iconOnly: true },
];

function ViewSwitch({ view, onChange }: { view: CollectionView; onChange: (view: CollectionView) => void }) {
  return <ToggleRow label="Tampilan" className="view-switch" options={VIEW_OPTIONS} value={view} onChange={onChange} />;
}

/**
 * Gets rows that are already filtered and sorted, and is rendered only when there is at least one.
 * Items without a price are counted in a notice that leads to the price input, since the estimate
 * leaves them out.
 */
function RowsSection({
  rows,
  prefs,
  board,
  totals,
}: {
  rows: readonly CollectionRow[];
  prefs: CollectionPrefs;
  board: PriceBoard;
  totals: ReturnType<typeof collectionTotals>;
}) {
  const router = useIonRouter();
  // The rows are memoized and receive this function, so it must keep its identity between renders;
  // a new function each time would make them all render again.
  const open = useCallback((id: string) => router.push(assetPath(id), 'forward', 'push'), [router]);
  // The two views are different component types, so switching the view mounts the rows anew,
  // including the thumbnails' record of having come near the viewport.
  const Row = prefs.view === 'grid' ? GridCard : ListRow;
  return (
    <section className="collection-rows" aria-label="Daftar emas">
      <div className="collection-heading">
        <h2>{sortOptionOf(prefs.sort, prefs.dir).heading}</h2>
        <span className="collection-estimate">{`Estimasi ${formatRupiah(totals.estimatedValueRp)}`}</span>
      </div>
      {totals.missingCount > 0 ? (
        <div className="notice notice-warning collection-missing">
          <Icon name="warning" size={20} className="notice-icon" />
          <p className="notice-text">
            <strong>{`${totals.missingCount} aset`}</strong> belum punya harga kadar, belum masuk estimasi.
          </p>
          <IonButton size="small" fill="outline" onClick={() => router.push(PRICE_INPUT_PATH, 'forward', 'push')}>
            Isi harga
          </IonButton>
        </div>
      ) : null}
      {/* Rows are keyed by their place, not their id: a new order then only rewrites the texts of
          the rows in place, where keying by id would make the browser move a thousand laid-out
          rows (measured in bench/collection.bench.ts: about 4× slower). A row skips its render
          while its place keeps the same item. */}
      <ul className={prefs.view === 'grid' ? 'collection-grid' : 'collection-list'}>
        {rows.map((row, place) => (
          <Row key={place} row={row} onOpen={open} />
        ))}
      </ul>
      <p className="collection-footer">
        {board.latestObservedAt === null
          ? 'Belum ada harga tersimpan · estimasi belum bisa dihitung'
          : `Estimasi = buyback per kadar · harga ${formatDate(epochDayOfLocal(board.latestObservedAt))}`}
      </p>
    </section>
  );
}

/**
 * The kind picks the words and the tone picks the colour class. A kind that is neither `missing`
 * nor `percent` keeps the dash.
 */
function GainBadge({ row }: { row: CollectionRow }) {
  const badge = gainBadgeKind(row.val);
  let text = '—';
  if (badge.kind === 'missing') text = 'Harga belum diisi';
  else if (badge.kind === 'percent') text = formatPercentChange(row.unrealizedPnlBp);
  return <span className={`badge badge-${badge.tone}`}>{text}</span>;
}

/**
 * Both row components are wrapped in `memo`, which compares these two props by reference. Changed
 * item data must therefore arrive as a new row object, because a row mutated in place would not be
 * drawn again.
 */
interface RowProps {
  row: CollectionRow;
  onOpen: (id: string) => void;
}

/**
 * Makes a real link navigate inside the app. It calls no hook itself and returns a new handler on
 * each call, which is harmless on a plain anchor.
 */
function useOpenLink(id: string, onOpen: (id: string) => void) {
  return (event: MouseEvent<HTMLAnchorElement>) => {
    // Only a plain click with the main button is taken over. With a modifier key or another button
    // the browser handles the `href` itself, so opening in a new tab keeps working.
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    // Without this the browser would follow the link as well and load the page anew.
    event.preventDefault();
    onOpen(id);
  };
}

const ListRow = memo(function ListRow({ row, onOpen }: RowProps) {
  const onClick = useOpenLink(row.id, onOpen);
  const karat = row.pos.asset.karatLabel;
  return (
    <li className="collection-row">
      <a href={assetPath(row.id)} onClick={onClick} className="collection-row-link">
        <PhotoThumbnail path={row.pos.asset.photoPath} categoryId={row.categoryId} />
        <div className="collection-row-body">
          <div className="collection-row-title">
            <span className="collection-row-name">{row.name}</span>
            <GainBadge row={row} />
          </div>
          <div className="collection-row-meta">
            {`${row.categoryShort} · ${karat} · ${formatGrams(row.weightMg)} · ${formatDate(row.firstPurchaseDate)}`}
          </div>
          <div className="collection-row-figures">
            <span>
              <span className="figure-label">Modal</span>
              {formatRupiah(row.pos.remainingCostRp)}
            </span>
            <span>
              <span className="figure-label">Estimasi</span>
              {row.estimatedValueRp === undefined ? <span className="text-warning">—</span> : formatRupiah(row.estimatedValueRp)}
            </span>
          </div>
        </div>
      </a>
    </li>
  );
});

const GridCard = memo(function GridCard({ row, onOpen }: RowProps) {
  const onClick = useOpenLink(row.id, onOpen);
  // The card writes the missing-price text in its value line, so a badge saying the same is left
  // off the photo. It is also left off when there is no gain figure, whereas a list row shows its
  // badge in every case.
  const badgeOnPhoto = !row.val.priceMissing && row.unrealizedPnlBp !== undefined;
  return (
    <li className="collection-card">
      <a href={assetPath(row.id)} onClick={onClick} className="collection-card-link">
        <div className="collection-card-photo">
          <PhotoThumbnail path={row.pos.asset.photoPath} categoryId={row.categoryId} />
          {badgeOnPhoto ? <GainBadge row={row} /> : null}
        </div>
        <span className="collection-card-name">{row.name}</span>
        <span className="collection-card-meta">{`${row.pos.asset.karatLabel} · ${formatGrams(row.weightMg)}`}</span>
        <span className="collection-card-value">
          {row.estimatedValueRp === undefined ? (
            <span className="text-warning">Harga belum diisi</span>
          ) : (
            formatRupiahCompact(row.estimatedValueRp)
          )}
        </span>
      </a>
    </li>
  );
});
