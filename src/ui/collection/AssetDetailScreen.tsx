import { IonButton, useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { formatDate, formatGrams, formatPercentChange, formatRupiah, formatRupiahCompact, withAmountsShown } from '../../domain';
import { PhotoViewer, shareText, usePhotoSource, PHOTO_MESSAGES, type ViewerImage } from '../../photos';
import type { AssetDetail, PriceBoard, ZakatConfig } from '../../repository/records';
import type { Repository } from '../../repository/repository';
import { LineChart } from '../chart/LineChart';
import { EmptyState } from '../shell/EmptyState';
import { confirmAction, showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { assetEditPath, COLLECTION_PATH, PRICE_INPUT_PATH } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { CategoryIcon } from './CategoryIcon';
import {
  assetSummaryText,
  costShareText,
  deleteConfirmMessage,
  detailFigures,
  gainLabel,
  karatText,
  LEDGER_TYPE_INFO,
  ledgerChanges,
  ledgerSubline,
  missingPriceWhat,
  priceKeyFor,
  PURPOSE_LABELS,
  signedRupiah,
  sortLedger,
  toneOf,
  valueChart,
  type DetailFigures,
} from './detailModel';
import { SaleSheet } from './SaleSheet';
import './detail.css';

interface DetailData {
  detail: AssetDetail | null;
  board: PriceBoard;
  config: ZakatConfig;
  figures: DetailFigures | null;
}

const DETAIL_TAGS = ['assets', 'purchases', 'sales', 'ledger', 'prices', 'settings', 'zakat'] as const;
const CHART_TAGS = ['prices'] as const;

/** The figures are worked out here, once per answer, so a value out of range never breaks a render. */
export async function loadAssetDetail(repo: Repository, id: string): Promise<DetailData> {
  const [found, board, config] = await Promise.all([repo.getAssetDetail(id), repo.getPriceBoard(), repo.getZakatConfig()]);
  const detail = found && found.asset.deletedAt === null ? found : null;
  return { detail, board, config, figures: detail ? detailFigures(detail, board, config) : null };
}

/** Restoring needs only the Repository and the id, so the toast's button works after the screen is gone. */
export async function undoDelete(repo: Repository, id: string): Promise<void> {
  try {
    await repo.restoreAsset(id);
    await showToast({ message: 'Dipulihkan', duration: 1800 });
  } catch (failure) {
    await showErrorToast(failure);
  }
}

export function AssetDetailScreen() {
  const { id = '' } = useParams();
  
  const state = useDataLoader((repo) => loadAssetDetail(repo, id), [id], DETAIL_TAGS);
  // Once deleted, the screen keeps what it showed while it leaves instead of "Emas tidak ditemukan".
  const leaving = useRef<DetailData | null>(null);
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
        empty={<NotFound />}
      >
        {(data) =>
          data.detail && data.figures ? (
            <DetailBody
              detail={data.detail}
              board={data.board}
              figures={data.figures}
              onDeleted={() => {
                leaving.current = data;
              }}
            />
          ) : null
        }
      </LoadView>
    </PageFrame>
  );
}

function NotFound() {
  const router = useIonRouter();
  return (
    <EmptyState
      icon="search_off"
      title="Emas tidak ditemukan"
      text="Data ini mungkin sudah dihapus."
      action={{ label: 'Ke Koleksi', icon: 'grid_view', onClick: () => router.push(COLLECTION_PATH, 'root', 'replace') }}
    />
  );
}

interface BodyProps {
  detail: AssetDetail;
  board: PriceBoard;
  figures: DetailFigures;
  onDeleted: () => void;
}

function DetailBody({ detail, board, figures, onDeleted }: BodyProps) {
  const repo = useRepository();
  const router = useIonRouter();
  const [viewerImage, setViewerImage] = useState<ViewerImage | null>(null);
  const [saleOpen, setSaleOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const { asset } = detail;

  const leave = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(COLLECTION_PATH, 'back', 'replace');
  };

  const remove = async () => {
    const confirmed = await confirmAction({
      header: 'Hapus emas ini?',
      message: deleteConfirmMessage(asset.name),
      confirmText: 'Hapus',
      destructive: true,
    });
    if (!confirmed) return;
    setDeleting(true);
    const id = asset.id;
    try {
      await repo.deleteAsset(id);
    } catch (failure) {
      setDeleting(false);
      void showErrorToast(failure);
      return;
    }
    onDeleted();
    leave();
    void showToast({ message: 'Dihapus', duration: 6000, action: { text: 'Urungkan', handler: () => void undoDelete(repo, id) } });
  };

  const share = async () => {
    try {
      // What is shared leaves the app: its amounts are written out even while the screens hide them.
      const result = await shareText(asset.name, withAmountsShown(() => assetSummaryText(detail, figures, board)));
      if (result === 'copied') await showToast({ message: 'Ringkasan disalin ke clipboard', duration: 2000 });
    } catch {
      // Every way out has failed by now (no share sheet, clipboard refused); the browser's own
      // error would be English and say nothing useful.
      await showErrorToast(PHOTO_MESSAGES.textShareFailed);
    }
  };

  return (
    <div className="detail">
      <PhotoTiles detail={detail} soldOut={figures.soldOut} onOpen={setViewerImage} onAddCertificate={() => router.push(assetEditPath(asset.id), 'forward', 'push')} />
      <TitleBlock detail={detail} soldOut={figures.soldOut} />
      <ValuationCard detail={detail} figures={figures} onEnterPrice={() => router.push(PRICE_INPUT_PATH, 'forward', 'push')} />
      <FactsCard detail={detail} figures={figures} />
      {figures.soldOut ? null : <ValueChartCard detail={detail} />}
      <ZakatCard figures={figures} />
      {asset.notes ? (
        <section className="detail-card">
          <h2 className="detail-card-title">Catatan</h2>
          <p className="detail-notes">{asset.notes}</p>
        </section>
      ) : null}
      <LedgerCard detail={detail} />
      <div className="detail-actions">
        {figures.soldOut ? (
          <IonButton expand="block" fill="outline" onClick={() => void share()}>
            <Icon name="ios_share" size={20} className="button-icon" />
            Bagikan ringkasan
          </IonButton>
        ) : (
          <>
            <IonButton fill="outline" disabled={deleting} onClick={() => router.push(assetEditPath(asset.id), 'forward', 'push')}>
              <Icon name="edit" size={20} className="button-icon" />
              Edit
            </IonButton>
            <IonButton disabled={deleting || detail.remainingWeightMg <= 0} onClick={() => setSaleOpen(true)}>
              <Icon name="sell" size={20} className="button-icon" />
              Jual
            </IonButton>
            <IonButton fill="outline" color="danger" disabled={deleting} onClick={() => void remove()}>
              <Icon name="delete" size={20} className="button-icon" />
              Hapus
            </IonButton>
            <IonButton fill="outline" disabled={deleting} onClick={() => void share()}>
              <Icon name="ios_share" size={20} className="button-icon" />
              Bagikan
            </IonButton>
          </>
        )}
      </div>
      <PhotoViewer image={viewerImage} onClose={() => setViewerImage(null)} />
      {figures.soldOut ? null : <SaleSheet isOpen={saleOpen} detail={detail} onDismiss={() => setSaleOpen(false)} />}
    </div>
  );
}

function PhotoTiles({
  detail,
  soldOut,
  onOpen,
  onAddCertificate,
}: {
  detail: AssetDetail;
  soldOut: boolean;
  onOpen: (image: ViewerImage) => void;
  onAddCertificate: () => void;
}) {
  const { asset } = detail;
  const photo = usePhotoSource(asset.photoPath);
  const certificate = usePhotoSource(asset.certificatePhotoPath);

  let main: ReactNode;
  if (photo.status === 'ready') {
    main = (
      <button
        type="button"
        className="detail-photo detail-photo-main"
        aria-label="Lihat foto barang"
        onClick={() => onOpen({ url: photo.url, title: asset.name, sub: 'Foto barang', fileName: `${asset.name} foto` })}
      >
        <img src={photo.url} alt="" decoding="async" />
        <span className="detail-photo-tag">Foto barang</span>
      </button>
    );
  } else {
    main = (
      <div className="detail-photo detail-photo-main detail-photo-empty">
        <CategoryIcon categoryId={asset.categoryId} size={48} />
        <span className="detail-photo-tag">{photo.status === 'loading' ? 'Memuat foto…' : 'Belum ada foto'}</span>
      </div>
    );
  }

  let cert: ReactNode;
  if (certificate.status === 'ready') {
    cert = (
      <button
        type="button"
        className="detail-photo"
        aria-label="Lihat foto surat"
        onClick={() =>
          onOpen({
            url: certificate.url,
            title: `Surat ${asset.name}`,
            sub: asset.certificateNumber ? `No. ${asset.certificateNumber}` : null,
            fileName: `${asset.name} surat`,
          })
        }
      >
        <img src={certificate.url} alt="" decoding="async" />
        <span className="detail-photo-tag">Foto surat</span>
      </button>
    );
  } else if (soldOut) {
    cert = (
      <div className="detail-photo detail-photo-empty">
        <Icon name="description" size={28} />
        <span className="detail-photo-caption">Tanpa foto surat</span>
      </div>
    );
  } else {
    cert = (
      <button type="button" className="detail-photo detail-photo-empty" onClick={onAddCertificate}>
        <Icon name="add_a_photo" size={28} />
        <span className="detail-photo-caption">Tambah foto surat</span>
      </button>
    );
  }

  return (
    <div className="detail-photos">
      {main}
      <div className="detail-photo-side">
        {cert}
        <div className="detail-photo detail-photo-empty detail-number">
          <Icon name={asset.certificateNumber ? 'verified' : 'help'} size={24} />
          <span className="detail-photo-caption">{asset.certificateNumber ?? 'Tanpa nomor surat'}</span>
        </div>
      </div>
    </div>
  );
}

function TitleBlock({ detail, soldOut }: { detail: AssetDetail; soldOut: boolean }) {
  const { asset, category } = detail;
  return (
    <div className="detail-title">
      <h2>{asset.name}</h2>
      <p className="detail-subtitle">{`${category.name} · ${PURPOSE_LABELS[asset.purpose]}${asset.isWorn ? ' · dipakai' : ''}`}</p>
      <div className="detail-badges">
        <span className="badge">{karatText(asset.purityBp, asset.karatLabel)}</span>
        {soldOut ? <span className="badge badge-muted">Terjual habis</span> : null}
      </div>
    </div>
  );
}

function Amount({ value, signed = false }: { value: number | undefined; signed?: boolean }) {
  return <span className={`tone-${signed ? toneOf(value) : 'neutral'}`}>{signed ? signedRupiah(value) : formatRupiah(value)}</span>;
}

function Pair({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={`detail-pair${className ? ` ${className}` : ''}`}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function ValuationCard({ detail, figures, onEnterPrice }: { detail: AssetDetail; figures: DetailFigures; onEnterPrice: () => void }) {
  const { valuation } = figures;
  const hasSales = detail.sales.length > 0;
  if (figures.soldOut) {
    return (
      <section className="detail-card detail-valuation" aria-label="Nilai">
        <dl className="detail-pairs detail-headline">
          <Pair label="Hasil jual bersih">
            <Amount value={figures.netSaleProceedsRp} />
          </Pair>
          <Pair label={gainLabel(detail.realizedPnlRp, true)}>
            <Amount value={detail.realizedPnlRp} signed />
          </Pair>
        </dl>
        <dl className="detail-pairs">
          <Pair label="Modal teralokasi">
            <Amount value={figures.allocatedCostRp} />
          </Pair>
          <Pair label="Jumlah penjualan">{`${detail.sales.length}×`}</Pair>
        </dl>
      </section>
    );
  }
  const estimate = valuation.estimatedValueRp;
  return (
    <section className="detail-card detail-valuation" aria-label="Nilai">
      {estimate === undefined ? (
        <>
          <div className="notice notice-warning">
            <Icon name="warning" size={20} className="notice-icon" />
            <p className="notice-text">
              <strong>Harga kadar belum diisi.</strong>
              {` Isi harga buyback ${missingPriceWhat(detail.category.form, detail.asset.karatLabel)} untuk melihat estimasi nilai.`}
            </p>
          </div>
          <IonButton expand="block" onClick={onEnterPrice}>
            <Icon name="edit_note" size={20} className="button-icon" />
            Isi harga
          </IonButton>
        </>
      ) : (
        <>
          <dl className="detail-pairs detail-headline">
            <Pair label="Estimasi buyback">
              <Amount value={estimate} />
            </Pair>
            <Pair label={gainLabel(valuation.unrealizedPnlRp, false)}>
              {valuation.unrealizedPnlRp === undefined ? '—' : <Amount value={valuation.unrealizedPnlRp} signed />}
            </Pair>
          </dl>
          <div
            className="cost-share"
            role="meter"
            aria-label="Porsi modal dari estimasi"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={figures.costSharePermille / 10}
            aria-valuetext={costShareText(figures.costSharePermille)}
          >
            <div className="cost-share-track">
              <div className="cost-share-fill" style={{ width: `${figures.costSharePermille / 10}%` }} />
            </div>
            <span className="cost-share-text">{costShareText(figures.costSharePermille)}</span>
          </div>
        </>
      )}
      <p className="detail-cost-line">
        {`Modal ${formatRupiah(detail.remainingCostRp)}`}
        {estimate !== undefined && valuation.unrealizedPnlBp !== undefined ? (
          <span className={`tone-${toneOf(valuation.unrealizedPnlBp)}`}>{` ${formatPercentChange(valuation.unrealizedPnlBp)}`}</span>
        ) : null}
      </p>
      {valuation.netSellValueRp !== undefined || hasSales ? (
        <dl className="detail-pairs">
          {valuation.netSellValueRp !== undefined ? (
            <Pair label="Nilai jual bersih">
              <Amount value={valuation.netSellValueRp} />
            </Pair>
          ) : null}
          {hasSales ? (
            <Pair label={gainLabel(detail.realizedPnlRp, true)}>
              <Amount value={detail.realizedPnlRp} signed />
            </Pair>
          ) : null}
        </dl>
      ) : null}
    </section>
  );
}

function perGram(price: number | undefined): ReactNode {
  return price === undefined ? <span className="text-dim">Belum diisi</span> : `${formatRupiah(price)}/g`;
}

function FactsCard({ detail, figures }: { detail: AssetDetail; figures: DetailFigures }) {
  const { asset } = detail;
  const weightChanged = detail.remainingWeightMg !== detail.totalPurchasedMg;
  return (
    <section className="detail-card">
      <h2 className="detail-card-title">Rincian</h2>
      <dl className="detail-facts">
        <Pair label={weightChanged ? 'Berat sisa' : 'Berat'}>{formatGrams(detail.remainingWeightMg)}</Pair>
        {weightChanged ? <Pair label="Berat beli awal">{formatGrams(detail.totalPurchasedMg)}</Pair> : null}
        <Pair label="Kadar">{karatText(asset.purityBp, asset.karatLabel)}</Pair>
        {detail.remainingWeightMg > 0 ? <Pair label="Murni ekuivalen">{formatGrams(figures.valuation.pureWeightMg)}</Pair> : null}
        <Pair label="Tanggal beli">{formatDate(detail.firstPurchaseDate)}</Pair>
        <Pair label="Harga beli">{formatRupiah(figures.purchaseTotalRp)}</Pair>
        {figures.purchaseFeesRp === undefined || figures.purchaseFeesRp > 0 ? (
          <Pair label="Biaya beli">{formatRupiah(figures.purchaseFeesRp)}</Pair>
        ) : null}
        {figures.purchasePricePerGramRp !== undefined ? (
          <Pair label="Harga beli per gram">{formatRupiah(figures.purchasePricePerGramRp)}</Pair>
        ) : null}
        {asset.storeName ? (
          <Pair label="Toko" className="detail-pair-wrap">
            {asset.storeName}
          </Pair>
        ) : null}
        {asset.certificateNumber ? (
          <Pair label="No. surat" className="detail-pair-wrap">
            {asset.certificateNumber}
          </Pair>
        ) : null}
        <Pair label="Harga pasar referensi">{perGram(figures.referencePrice?.pricePerGramRp)}</Pair>
        <Pair label="Buyback per gram">{perGram(figures.valuation.buybackPrice?.pricePerGramRp)}</Pair>
        {!figures.soldOut && figures.valuation.estimatedValueRp !== undefined ? (
          <Pair label="Estimasi buyback" className="detail-pair-total">
            {formatRupiah(figures.valuation.estimatedValueRp)}
          </Pair>
        ) : null}
      </dl>
    </section>
  );
}

function ValueChartCard({ detail }: { detail: AssetDetail }) {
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

function ZakatCard({ figures }: { figures: DetailFigures }) {
  const { included, reason } = figures.zakat;
  return (
    <section className="detail-card detail-zakat">
      <span className={`detail-zakat-icon${included ? ' detail-zakat-icon-active' : ''}`}>
        <Icon name="volunteer_activism" size={24} />
      </span>
      <div className="detail-zakat-body">
        <h2 className="detail-card-title">Status zakat</h2>
        <p className="detail-zakat-line">{`${formatGrams(figures.valuation.pureWeightMg)} murni · ${reason}`}</p>
      </div>
      <span className={`badge ${included ? 'badge-positive' : 'badge-muted'}`}>{included ? 'Diperhitungkan' : 'Dikecualikan'}</span>
    </section>
  );
}

function LedgerCard({ detail }: { detail: AssetDetail }) {
  const entries = sortLedger(detail.ledger);
  return (
    <section className="detail-card">
      <div className="detail-card-heading">
        <h2 className="detail-card-title">Riwayat Transaksi</h2>
        <span className="detail-card-aside">{`${entries.length} entri`}</span>
      </div>
      {entries.length === 0 ? (
        <p className="detail-empty-line">Belum ada transaksi.</p>
      ) : (
        <ul className="detail-ledger">
          {entries.map((entry) => {
            const info = LEDGER_TYPE_INFO[entry.type];
            const changes = ledgerChanges(entry);
            return (
              <li key={entry.id} className="detail-ledger-row">
                <span className="detail-ledger-icon">
                  <Icon name={info.icon} size={20} />
                </span>
                <div className="detail-ledger-main">
                  <span className="detail-ledger-label">{info.label}</span>
                  <span className="detail-ledger-sub">{ledgerSubline(entry)}</span>
                </div>
                {entry.amountRp !== 0 || changes !== '' ? (
                  <div className="detail-ledger-figures">
                    {entry.amountRp !== 0 ? (
                      <span className={entry.amountRp > 0 ? 'tone-positive' : undefined}>{signedRupiah(entry.amountRp)}</span>
                    ) : null}
                    {changes !== '' ? <span className="detail-ledger-changes">{changes}</span> : null}
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
