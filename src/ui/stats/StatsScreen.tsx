/*
 * Draws the statistics page from a single load: the records come in together, and plain functions
 * of the model turn them into the rows, series and texts that the cards show. `StatsScreen` owns
 * the loading, the skeleton and the empty state, and hands loaded data with today's day number to
 * `StatsBody`. The grouping and the two chart ranges are local state there, so changing them
 * recomputes figures from data already in memory without another query.
 */
import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { todayEpochDay } from '../../domain/calendar';
import { EmptyState } from '../shell/EmptyState';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { ADD_PATH } from '../shell/paths';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { CompositionCard, GainsCard, PureWeightCard, ReturnCard, ValueCostCard, YearsCard } from './StatsCards';
import { STATS_TAGS, loadStats, type StatsData } from './statsLoads';
import {
  RETURN_NOTE,
  composition,
  compositionRows,
  compositionTotals,
  gainLines,
  nisabLabel,
  returnView,
  snapshotSeries,
  todayYearEnd,
  yearRowView,
  yearRows,
  type GroupBy,
} from './statsModel';
import './stats.css';

/**
 * Both charts start from this key, but their ranges are separate states and change independently.
 */
export const STATS_DEFAULT_RANGE = '1T';

/**
 * A ledger holding nothing but zakat payments or corrections still counts as empty. The year table
 * and the return need a purchase too.
 */
function hasPurchases(data: StatsData): boolean {
  return data.entries.some((entry) => entry.type === 'PURCHASE');
}

function StatsBody({ data, today }: { data: StatsData; today: number }) {
  const [groupBy, setGroupBy] = useState<GroupBy>('category');
  const [valueRange, setValueRange] = useState(STATS_DEFAULT_RANGE);
  const [pureRange, setPureRange] = useState(STATS_DEFAULT_RANGE);
  const { positions, board, summary, entries, snapshots, config } = data;

  // Depends on the grouping but not on the chart ranges, so moving a chart does not regroup the
  // items.
  const rows = useMemo(() => compositionRows(composition(positions, board, groupBy)), [positions, board, groupBy]);
  const totals = useMemo(() => compositionTotals(summary), [summary]);
  const valueSeries = useMemo(() => snapshotSeries(snapshots, valueRange, today), [snapshots, valueRange, today]);
  const pureSeries = useMemo(() => snapshotSeries(snapshots, pureRange, today), [snapshots, pureRange, today]);
  const gains = useMemo(() => gainLines(summary, entries), [summary, entries]);
  // This year's row takes today's value, which is undefined when no held item has a price and then
  // shows as "—". `today` is used twice: to pick the current year and to word its note.
  const years = useMemo(
    () => yearRows(entries, snapshots, todayYearEnd(summary), today).map((row) => yearRowView(row, today)),
    [entries, snapshots, summary, today],
  );
  // Memoised so that a toggle or range change does not solve the rate again.
  const annual = useMemo(() => returnView(summary, entries, today), [summary, entries, today]);

  return (
    <div className="stats-stack">
      <CompositionCard groupBy={groupBy} onGroupBy={setGroupBy} rows={rows} totals={totals} />
      <ValueCostCard rangeKey={valueRange} onRange={setValueRange} series={valueSeries} />
      <PureWeightCard
        rangeKey={pureRange}
        onRange={setPureRange}
        series={pureSeries}
        nisabPureMg={config.nisabPureMg}
        nisabText={nisabLabel(config.nisabPureMg)}
      />
      <GainsCard lines={gains} />
      <YearsCard rows={years} />
      <ReturnCard view={annual} note={RETURN_NOTE} />
    </div>
  );
}

export function StatsScreen() {
  const router = useIonRouter();
  // `loadStats` takes no parameters from this component, so the dependency list is empty and
  // reloads hang on the change tags.
  const state = useDataLoader(loadStats, [], STATS_TAGS);
  // Read on each render, so a render after midnight passes a new day and the memos that depend on
  // it recompute.
  const today = todayEpochDay();
  return (
    <PageFrame tab="lainnya" title="Statistik & Grafik" back="/lainnya">
      <LoadView
        state={state}
        skeleton={
          <div className="stats-stack">
            <Skeleton variant="card" height={220} label="Memuat statistik…" />
            <Skeleton variant="card" height={200} />
          </div>
        }
        isEmpty={(data) => !hasPurchases(data)}
        empty={
          <EmptyState
            icon="bar_chart"
            title="Belum ada data statistik"
            text="Catat emas pertama Anda untuk melihat komposisi, untung rugi, dan imbal hasil per tahun."
            action={{ label: 'Tambah emas pertama', icon: 'add', onClick: () => router.push(ADD_PATH) }}
          />
        }
      >
        {(data) => <StatsBody data={data} today={today} />}
      </LoadView>
    </PageFrame>
  );
}
