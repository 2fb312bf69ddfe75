/*
 * Builds the prices screen from two independent loads: the price board, which decides between
 * skeleton, error, empty state and cards, and the held purities, which are passed only to the
 * jewellery table. The newest observation time is taken from the board and shared by the subtitle,
 * the source card and the stale-price notice. Prices are not edited here: openInput pushes the
 * input route, and the source card, the empty state and the table all use it.
 */
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import type { Repository } from '../../repository/repository';
import { StalePriceNotice } from '../settings/StalePriceNotice';
import { EmptyState } from '../shell/EmptyState';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { Bar24Card, JewelryBuybackTable, RecentPricesCard } from './priceCards';
import { PriceChartCard } from './PriceChartCard';
import { PRICE_INPUT_PATH } from '../shell/paths';
import { HELD_PURITY_TAGS, loadHeldPurities, pricesSubtitle } from './pricesModel';
import { SourceCard } from './SourceCard';
import { SourceSheet } from './SourceSheet';
import './prices.css';

const BOARD_TAGS = ['prices'] as const;
/**
 * Being defined outside the component, it is the same function on every render.
 */
const loadBoard = (repo: Repository) => repo.getPriceBoard();

/** The stored gold prices: the source in use, the 24K bar, the karat table, a chart and the newest entries. */
export function PricesScreen() {
  const router = useIonRouter();
  const board = useDataLoader(loadBoard, [], BOARD_TAGS);
  // LoadView below waits on the board alone, so the table can be drawn before this load has ended;
  // held is optional there for that case.
  const held = useDataLoader(loadHeldPurities, [], HELD_PURITY_TAGS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const openInput = () => router.push(PRICE_INPUT_PATH, 'forward', 'push');
  // Null means either that no board is loaded or that the board has no prices. The subtitle and
  // the notice therefore test board.status themselves, so neither is fed a null that only means
  // loading.
  const latest = board.status === 'ok' ? board.data.latestObservedAt : null;

  return (
    <PageFrame tab="harga" title="Harga Emas" subtitle={board.status === 'ok' ? pricesSubtitle(latest) : undefined}>
      <div className="prices-screen">
        <SourceCard latestObservedAt={latest} onPick={() => setSheetOpen(true)} onInput={openInput} />
        {board.status === 'ok' ? <StalePriceNotice latestObservedAt={latest} /> : null}
        <LoadView
          state={board}
          skeleton={
            <>
              <Skeleton variant="card" height={140} label="Memuat harga…" />
              <Skeleton variant="card" height={220} />
            </>
          }
          errorTitle="Harga gagal dimuat"
          isEmpty={(data) => data.items.length === 0}
          empty={
            <EmptyState
              icon="price_change"
              title="Belum ada harga emas"
              text="Isi harga jual & buyback dari toko atau situs resmi. Nilai koleksi dihitung dari harga yang Anda simpan."
              action={{ label: 'Input Harga', icon: 'edit', onClick: openInput }}
            />
          }
        >
          {(data) => (
            <>
              <Bar24Card board={data} />
              <JewelryBuybackTable board={data} held={held.data} onEdit={openInput} />
              <PriceChartCard board={data} />
              <RecentPricesCard />
            </>
          )}
        </LoadView>
      </div>
      <SourceSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </PageFrame>
  );
}
