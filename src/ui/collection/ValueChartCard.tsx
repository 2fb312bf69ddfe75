import { useMemo } from 'react';
import { formatDate, formatRupiahCompact } from '../../domain';
import type { AssetDetail } from '../../model/records';
import { LineChart } from '../chart/LineChart';
import { LoadView } from '../shell/LoadView';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { priceKeyFor, valueChart } from './detailModel';

const CHART_TAGS = ['prices'] as const;

/** The value of the remaining weight over the price history of its karat, with a loader of its own. */
export function ValueChartCard({ detail }: { detail: AssetDetail }) {
  const key = priceKeyFor(detail.category.form, detail.asset.purityBp);
  const weightMg = detail.remainingWeightMg;
  const state = useDataLoader((repo) => repo.priceHistory(key.priceType, key.purityBp), [key.priceType, key.purityBp], CHART_TAGS);
  // The weight comes from the detail's own load, so a sale redraws the values without a new read.
  const prices = state.status === 'ok' ? state.data : undefined;
  const chart = useMemo(() => (prices ? valueChart(prices, weightMg, Date.now()) : undefined), [prices, weightMg]);
  const label = chart?.label;
  return (
    <section className="detail-card">
      <div className="detail-card-heading">
        <h2 className="detail-card-title">Riwayat Nilai</h2>
        {label ? <span className="detail-card-aside">{label}</span> : null}
      </div>
      <LoadView
        state={state}
        skeleton={<Skeleton variant="card" height={140} label="Memuat riwayat nilai…" />}
        errorTitle="Riwayat gagal dimuat"
      >
        {() => (
          <LineChart
            points={chart?.points ?? []}
            height={140}
            formatX={formatDate}
            formatY={(y) => formatRupiahCompact(Math.round(y), { decimals: 1 })}
            ariaLabel={`Riwayat nilai ${detail.asset.name}`}
            emptyText="Riwayat nilai muncul setelah ada minimal dua hari harga kadar ini."
          />
        )}
      </LoadView>
    </section>
  );
}
