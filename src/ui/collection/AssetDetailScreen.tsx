/*
 * Shows one collection item with its valuation, facts, chart, zakat, notes and ledger, plus the
 * actions on it. The id from the route goes to loadAssetDetail, which reads the item, the price
 * board and the zakat settings and derives the figures from them. LoadView then chooses between
 * the skeleton, the not-found view and DetailBody, which spreads that one answer over the cards.
 * After a deletion, a ref holds the last data shown so that the screen does not turn into the
 * not-found view while it leaves.
 */
import { useIonRouter } from '@ionic/react';
import { useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { PhotoViewer, type ViewerImage } from '../photos/PhotoViewer';
import type { AssetDetail, PriceBoard, ZakatConfig } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { assetEditPath, COLLECTION_PATH, PRICE_INPUT_PATH } from '../shell/paths';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { AssetNotFound } from './AssetNotFound';
import { DetailActions } from './DetailActions';
import { FactsCard, LedgerCard, NotesCard, TitleBlock, ValuationCard, ZakatCard } from './detailCards';
import { detailFigures, type DetailFigures } from './detailModel';
import { PhotoTiles } from './DetailPhotos';
import { SaleSheet } from './SaleSheet';
import { ValueChartCard } from './ValueChartCard';
import './detail.css';

export { undoDelete } from './DetailActions';

/**
 * detail and figures are either both set or both null; board and config are present even when the
 * item is not found.
 */
interface DetailData {
  detail: AssetDetail | null;
  board: PriceBoard;
  config: ZakatConfig;
  figures: DetailFigures | null;
}

/**
 * Kept outside the component so that each render passes the same array to useDataLoader.
 */
const DETAIL_TAGS = ['assets', 'purchases', 'sales', 'ledger', 'prices', 'settings', 'zakat'] as const;

/** The figures are worked out here, once per answer, so a value out of range never breaks a render. */
export async function loadAssetDetail(repo: Repository, id: string): Promise<DetailData> {
  // The three reads run side by side, and if one rejects, the whole load rejects.
  const [found, board, config] = await Promise.all([repo.getAssetDetail(id), repo.getPriceBoard(), repo.getZakatConfig()]);
  // A record with a deletion time counts as not found, just like a missing one, so an old link to
  // a deleted item ends in the empty view.
  const detail = found && found.asset.deletedAt === null ? found : null;
  return { detail, board, config, figures: detail ? detailFigures(detail, board, config) : null };
}

export function AssetDetailScreen() {
  const { id = '' } = useParams();
  const state = useDataLoader((repo) => loadAssetDetail(repo, id), [id], DETAIL_TAGS);
  // Once deleted, the screen keeps what it showed while it leaves instead of "Emas tidak ditemukan".
  const leaving = useRef<DetailData | null>(null);
  // Only a successful answer is replaced by the kept data; loading and error states pass through
  // as they are.
  const shownState =
    leaving.current && state.status === 'ok' ? { ...state, data: leaving.current } : state;

  return (
    <PageFrame tab="koleksi" title="Detail Emas" back={COLLECTION_PATH}>
      <LoadView
        state={shownState}
        skeleton={
          <div className="detail-skeletons">
            <Skeleton variant="card" height={196} label="Memuat detail…" />
            <Skeleton variant="lines" count={4} />
            <Skeleton variant="card" height={140} />
          </div>
        }
        isEmpty={(data) => data.detail === null || data.figures === null}
        empty={<AssetNotFound />}
      >
        {(data) =>
          data.detail && data.figures ? (
            <DetailBody
              detail={data.detail}
              board={data.board}
              figures={data.figures}
              onDeleted={() => {
                // Writing a ref causes no render of its own; the kept data takes effect at the
                // next one. It has to be set before an answer without the item is rendered, or
                // AssetNotFound would appear.
                leaving.current = data;
              }}
            />
          ) : null
        }
      </LoadView>
    </PageFrame>
  );
}

interface BodyProps {
  detail: AssetDetail;
  board: PriceBoard;
  figures: DetailFigures;
  onDeleted: () => void;
}

/** The sections from top to bottom; a sold-out item has no value chart and no sale. */
function DetailBody({ detail, board, figures, onDeleted }: BodyProps) {
  const router = useIonRouter();
  // null means that no photo is open; a tile sets the image and closing the viewer resets it.
  const [viewerImage, setViewerImage] = useState<ViewerImage | null>(null);
  // The state lives here because DetailActions opens the sheet while SaleSheet, its sibling,
  // closes it.
  const [saleOpen, setSaleOpen] = useState(false);
  const { asset } = detail;

  // The viewer stays mounted while closed, and so does the sale sheet as long as some weight is
  // left. Once fresh figures say the item is sold out, the sheet is removed along with the chart,
  // even if saleOpen is still true.
  return (
    <div className="detail">
      <PhotoTiles detail={detail} soldOut={figures.soldOut} onOpen={setViewerImage} onAddCertificate={() => router.push(assetEditPath(asset.id), 'forward', 'push')} />
      <TitleBlock detail={detail} soldOut={figures.soldOut} />
      <ValuationCard detail={detail} figures={figures} onEnterPrice={() => router.push(PRICE_INPUT_PATH, 'forward', 'push')} />
      <FactsCard detail={detail} figures={figures} />
      {figures.soldOut ? null : <ValueChartCard detail={detail} />}
      <ZakatCard figures={figures} />
      <NotesCard notes={asset.notes} />
      <LedgerCard detail={detail} />
      <DetailActions detail={detail} board={board} figures={figures} onSell={() => setSaleOpen(true)} onDeleted={onDeleted} />
      <PhotoViewer image={viewerImage} onClose={() => setViewerImage(null)} />
      {figures.soldOut ? null : <SaleSheet isOpen={saleOpen} detail={detail} onDismiss={() => setSaleOpen(false)} />}
    </div>
  );
}
