/*
 * Draws the price history of one kind, picked in a select, over a range picked in a toggle row.
 * The board supplies the kinds; the chosen kind and range drive a load from the repository, and
 * LoadView shows its skeleton, error or chart. Both choices live in this component, so a new board
 * does not reset them.
 */
import { useId, useMemo, useState } from 'react';
import { epochDayOfLocal } from '../../domain/calendar';
import { formatDate, formatRupiahCompact } from '../../domain/format';
import type { PriceBoard } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { LineChart } from '../chart/LineChart';
import { Icon } from '../shell/Icon';
import { LoadView } from '../shell/LoadView';
import { Skeleton } from '../shell/Skeleton';
import { ToggleRow } from '../shell/ToggleRow';
import { useDataLoader } from '../shell/useDataLoader';
import {
  chartAriaLabel,
  chartCountNote,
  chartEmptyText,
  DEFAULT_PRICE_RANGE,
  kindInUse,
  priceChartKinds,
  priceChartRanges,
  priceRangeStart,
  type PriceRangeKey,
} from './pricesModel';

/**
 * ToggleRow takes its caption as text, while the ranges carry it as label.
 */
const RANGE_OPTIONS = priceChartRanges.map((range) => ({ key: range.key, text: range.label }));

/**
 * Kept outside the component so that each render passes the same array to the loader.
 */
const CHART_TAGS = ['prices'] as const;

/**
 * The x value is a moment in time; it is reduced to its local day first, so points of one day
 * share a label.
 */
const formatX = (x: number) => formatDate(epochDayOfLocal(x));
/**
 * Rounds to whole rupiah before shortening: 1 234 567.6 reaches the formatter as 1 234 568.
 */
const formatY = (y: number) => formatRupiahCompact(Math.round(y), { decimals: 2 });

/** The history of one price kind over a chosen range. */
export function PriceChartCard({ board }: { board: PriceBoard }) {
  const selectId = useId();
  const kinds = useMemo(() => priceChartKinds(board), [board]);
  // Null until the user picks. Only the key is kept, so the kind itself is looked up in the
  // current board's list on each render.
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const [rangeKey, setRangeKey] = useState<PriceRangeKey>(DEFAULT_PRICE_RANGE);
  // May find no kind; the load then resolves to an empty list and the card renders nothing.
  const kind = kindInUse(kinds, chosenKey);
  // Needed for the chart's spoken label only; the load works from rangeKey. The fallback relies on
  // the list of ranges not being empty.
  const range = priceChartRanges.find((r) => r.key === rangeKey) ?? priceChartRanges[0]!;

  // The range start is taken when the load runs, so a reload after midnight starts from the new day.
  const history = useDataLoader(
    (repo: Repository) =>
      kind ? repo.priceHistory(kind.priceType, kind.purityBp, priceRangeStart(rangeKey, Date.now())) : Promise.resolve([]),
    [kind?.key, rangeKey],
    CHART_TAGS,
  );

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a kind.
  if (!kind) return null;
  return (
    <section className="price-card">
      <div className="price-card-head">
        <h2 className="price-card-title">Riwayat Harga</h2>
        <div className="price-kind-select">
          <label htmlFor={selectId} className="visually-hidden">
            Jenis harga
          </label>
          <select id={selectId} value={kind.key} onChange={(event) => setChosenKey(event.currentTarget.value)}>
            {kinds.map((k) => (
              <option key={k.key} value={k.key}>
                {k.label}
              </option>
            ))}
          </select>
          <Icon name="expand_more" size={20} />
        </div>
      </div>
      <ToggleRow
        label="Rentang waktu"
        options={RANGE_OPTIONS}
        value={rangeKey}
        onChange={(key) => setRangeKey(key as PriceRangeKey)}
        className="price-ranges"
        buttonClassName="price-range"
      />
      <LoadView
        state={history}
        skeleton={<Skeleton variant="card" height={150} label="Memuat grafik…" />}
        errorTitle="Grafik gagal dimuat"
      >
        {(snapshots) => (
          <>
            <LineChart
              points={snapshots.map((s) => ({ x: s.observedAt, y: s.pricePerGramRp }))}
              formatX={formatX}
              formatY={formatY}
              ariaLabel={chartAriaLabel(kind.label, range.label)}
              emptyText={chartEmptyText(snapshots.length)}
            />
            <p className="price-note">{chartCountNote(kind.label, snapshots.length)}</p>
          </>
        )}
      </LoadView>
    </section>
  );
}
