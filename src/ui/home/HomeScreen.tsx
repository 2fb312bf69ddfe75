import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { todayEpochDay } from '../../domain/calendar';
import { StalePriceNotice } from '../settings/StalePriceNotice';
import { AutoSnapshot } from '../shell/AutoSnapshot';
import { EmptyState } from '../shell/EmptyState';
import { useDrawnOnce } from '../shell/firstFrame';
import { LoadView } from '../shell/LoadView';
import { useAttachShell } from '../shell/navigation';
import { PageFrame } from '../shell/PageFrame';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import {
  MissingPriceNotice,
  PortfolioChartCard,
  PriceStatusCard,
  StatGrid,
  ValueHero,
  ZakatSummaryCard,
} from './HomeCards';
import { loadSummary, loadZakat } from './homeLoads';
import {
  DEFAULT_CHART_RANGE,
  chartRangeStart,
  greetingForNow,
  heroView,
  missingPriceNoticeCount,
  priceStatusOf,
  statTiles,
} from './homeModel';
import { HomeZakatBanner } from '../zakat/HomeZakatBanner';
import './home.css';

const SUMMARY_TAGS = ['assets', 'purchases', 'sales', 'ledger', 'prices'] as const;
const ZAKAT_TAGS = ['assets', 'purchases', 'sales', 'ledger', 'prices', 'zakat', 'settings'] as const;

export function HomeScreen() {
  useAttachShell();
  const router = useIonRouter();
  const [rangeKey, setRangeKey] = useState(DEFAULT_CHART_RANGE);
  const rangeStart = chartRangeStart(rangeKey, todayEpochDay());

  // The summary and the chart load together when the screen is shown; the zakat card below them
  // loads once the summary has been drawn.
  const summary = useDataLoader(loadSummary, [], SUMMARY_TAGS);
  const chart = useDataLoader((repo) => repo.listPortfolioSnapshots(rangeStart), [rangeStart ?? null], ['portfolio']);
  // The zakat card's (and the reminder banner's) own load starts after the frame that first shows
  // the summary, so that the Hijri calendar and the holding history it works through never hold up
  // the total; the positions and prices it shares with the summary are read only once (see `homeLoads`).
  const summaryDrawn = useDrawnOnce(summary.status !== 'loading');
  const zakat = useDataLoader((repo) => summaryDrawn.then(() => loadZakat(repo)), [], ZAKAT_TAGS);

  return (
    <PageFrame tab="beranda" title="TAVIK" subtitle={greetingForNow(new Date().getHours())}>
      <AutoSnapshot />
      <LoadView
        state={summary}
        skeleton={
          <div className="home-stack">
            <Skeleton variant="card" height={176} label="Memuat ringkasan…" />
            <Skeleton variant="grid" count={8} height={64} />
          </div>
        }
        isEmpty={(data) => data.summary.assetCount === 0}
        empty={
          <div className="home-stack">
            <EmptyState
              icon="savings"
              title="Belum ada emas"
              text="Catat emas batangan atau perhiasan Anda untuk melihat total nilai, untung/rugi, dan zakat."
              action={{ label: 'Tambah emas pertama', icon: 'add', onClick: () => router.push('/tambah') }}
            />
            {summary.status === 'ok' ? <PriceStatusCard status={priceStatusOf(summary.data.board)} /> : null}
          </div>
        }
      >
        {({ summary: s, board }) => {
          const missing = missingPriceNoticeCount(s, board);
          return (
            <div className="home-stack">
              <HomeZakatBanner state={zakat} />
              <ValueHero view={heroView(s)} />
              <PriceStatusCard status={priceStatusOf(board)} />
              <StalePriceNotice latestObservedAt={board.latestObservedAt} />
              {missing === undefined ? null : <MissingPriceNotice count={missing} />}
              <StatGrid tiles={statTiles(s)} />
              <PortfolioChartCard rangeKey={rangeKey} onRange={setRangeKey} state={chart} />
              <ZakatSummaryCard state={zakat} />
            </div>
          );
        }}
      </LoadView>
    </PageFrame>
  );
}
