/*
 * Draws the home screen's cards from data the parent passes in; nothing here loads data itself.
 * The simpler cards lay out ready-made view objects, while the chart and zakat cards take a load
 * state and choose between a skeleton, an inline alert with retry, and content built through the
 * model functions. Links and buttons that lead elsewhere push a path on the Ionic router. The eye
 * button is the exception to the passed-in data: it reads and flips the hidden-amounts state that
 * the shell holds.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { formatDate } from '../../domain/format';
import { toggleAmountsForNow, useAmountsHidden } from '../shell/amountDisplay';
import { errorMessage } from '../shell/errorMessage';
import { Icon } from '../shell/Icon';
import { Skeleton } from '../shell/Skeleton';
import type { LoadState } from '../shell/useDataLoader';
import type { ZakatAssessment } from '../../domain/zakat';
import type { PortfolioSnapshot } from '../../model/records';
import type { ZakatCardData } from './homeLoads';
import { LineChart } from '../chart/LineChart';
import { ToggleRow } from '../shell/ToggleRow';
import {
  CHART_RANGES,
  chartCardView,
  chartValueText,
  haulBlockView,
  methodNote,
  type HaulBlockView,
  type HeroView,
  type PriceStatus,
  type StatTile,
} from './homeModel';

/**
 * This is a hook, so components must call it unconditionally at their top, before any early
 * return.
 */
function usePush(): (path: string) => void {
  const router = useIonRouter();
  return (path) => router.push(path);
}

function LinkButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <IonButton fill="clear" size="small" className="home-link" onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** Hides or shows every amount for now; the setting stays as it is. */
function AmountsEyeButton() {
  // The icon shows the present state while the label names what a tap will do: with amounts hidden
  // the icon is visibility_off and the label offers to show them.
  const hidden = useAmountsHidden();
  return (
    <button
      type="button"
      className="home-hero-eye"
      aria-label={hidden ? 'Tampilkan nominal' : 'Sembunyikan nominal'}
      aria-pressed={hidden ? 'true' : 'false'}
      onClick={toggleAmountsForNow}
    >
      <Icon name={hidden ? 'visibility_off' : 'visibility'} size={20} />
    </button>
  );
}

/**
 * The figure, chip and foot arrive already worded, so nothing is calculated or formatted here. The
 * chip is optional, and its tone becomes part of a class name, so a new tone needs its own style.
 * Foot labels double as React keys and must differ from each other.
 */
export function ValueHero({ view }: { view: HeroView }) {
  return (
    <section className="home-hero" aria-label="Total nilai emas">
      <div className="home-hero-caption">
        <Icon name="account_balance_wallet" size={18} />
        <span className="home-hero-caption-text">Total Nilai Emas · estimasi buyback</span>
        <AmountsEyeButton />
      </div>
      <div className="home-hero-figure">{view.figure}</div>
      {view.chip ? (
        <span className={`home-chip home-chip-${view.chip.tone}`}>
          <Icon name={view.chip.icon} size={16} />
          {view.chip.text}
        </span>
      ) : null}
      <dl className="home-hero-foot">
        {view.foot.map((pair) => (
          <div key={pair.label}>
            <dt>{pair.label}</dt>
            <dd>{pair.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Has two shapes: with no price at all it is a full card that explains manual entry, otherwise a
 * single line with the time and an update link. Both lead to the same input page.
 */
export function PriceStatusCard({ status }: { status: PriceStatus }) {
  // Must stay above the early return: the status can change from none to a known price between
  // renders, and React needs the same hooks to run each time.
  const push = usePush();
  if (status.kind === 'none') {
    return (
      <section className="home-card home-price-empty" aria-labelledby="home-price-title">
        <div className="home-card-icon">
          <Icon name="price_change" />
        </div>
        <h2 id="home-price-title" className="home-card-title">
          Harga emas belum diisi
        </h2>
        <p className="home-card-text">
          Isi harga buyback per kadar agar nilai koleksi Anda bisa dihitung. Harga diisi manual, tidak diambil otomatis.
        </p>
        <IonButton expand="block" onClick={() => push('/harga/input')}>
          <Icon name="edit" size={20} className="button-icon" />
          Isi harga emas
        </IonButton>
      </section>
    );
  }
  // The check above has ruled out the 'none' kind, which is what makes lead and time available on
  // the status.
  return (
    <div className="home-price-line">
      <Icon name="schedule" size={18} />
      <span className="home-price-text">
        {status.lead}
        <strong>{status.time}</strong>
      </span>
      <LinkButton onClick={() => push('/harga/input')}>Perbarui</LinkButton>
    </div>
  );
}

/**
 * Prints the count as given, so a 0 would read "0 aset". The caller decides whether the notice is
 * needed and leaves it out when its count is undefined.
 */
export function MissingPriceNotice({ count }: { count: number }) {
  const push = usePush();
  return (
    <div className="notice notice-warning home-missing">
      <Icon name="warning" className="notice-icon" />
      <p className="notice-text">
        <strong>{count} aset</strong> belum punya harga kadar, jadi belum masuk total nilai.
      </p>
      <LinkButton onClick={() => push('/harga/input')}>Isi harga</LinkButton>
    </div>
  );
}

/**
 * Tiles keep the order they are given. The label is the React key, so two tiles with the same
 * label would clash.
 */
export function StatGrid({ tiles }: { tiles: readonly StatTile[] }) {
  return (
    <ul className="home-grid">
      {tiles.map((tile) => (
        <li key={tile.label} className="home-tile">
          <Icon name={tile.icon} size={20} className="home-tile-icon" />
          <span className="home-tile-label">{tile.label}</span>
          <span className={`home-tile-value home-tone-${tile.tone}`}>{tile.value}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shared by the chart and zakat cards for a failed load. The alert role lets a screen reader
 * announce the text when it appears, and the retry handler they pass is the load state's own
 * reload, so only that card's data is fetched again.
 */
function InlineAlert({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="notice notice-warning" role="alert">
      <Icon name="error" className="notice-icon" />
      <p className="notice-text">{text}</p>
      <LinkButton onClick={onRetry}>Coba lagi</LinkButton>
    </div>
  );
}

/**
 * Built once when the module loads. The short range key serves as both the value and the visible
 * text, and the longer label goes along as the name.
 */
const RANGE_OPTIONS = CHART_RANGES.map((range) => ({ key: range.key, text: range.key, name: range.label }));

/**
 * The parent owns the range: onRange hands it the new key, it works out the start day and loads
 * the snapshots again, and the result comes back through state. The card does not cut the data to
 * the range itself.
 */
export interface PortfolioChartCardProps {
  rangeKey: string;
  onRange: (key: string) => void;
  state: LoadState<PortfolioSnapshot[]>;
}

export function PortfolioChartCard({ rangeKey, onRange, state }: PortfolioChartCardProps) {
  const push = usePush();
  // An unknown key gives an empty label instead of an error, and no option then matches the
  // toggle's value.
  const label = CHART_RANGES.find((range) => range.key === rangeKey)?.label ?? '';
  let body: ReactNode;
  if (state.status === 'loading') body = <Skeleton variant="card" height={150} label="Memuat grafik…" />;
  else if (state.status === 'error') {
    body = <InlineAlert text={`Grafik gagal dimuat: ${errorMessage(state.error)}`} onRetry={state.reload} />;
  } else {
    // Only a finished load reaches this branch, so the data is present. It may still hold no
    // snapshots, which is why the view also supplies a text for the empty chart.
    const view = chartCardView(state.data, label);
    body = (
      <>
        <LineChart
          points={view.points}
          formatX={formatDate}
          formatY={chartValueText}
          ariaLabel={view.ariaLabel}
          emptyText={view.emptyText}
        />
        <p className="home-note">{view.note}</p>
      </>
    );
  }
  // The title, link and range toggle sit outside the switched body, so the user can pick another
  // range while one is loading or after it failed.
  return (
    <section className="home-card" aria-labelledby="home-chart-title">
      <div className="home-card-head">
        <h2 id="home-chart-title" className="home-card-title">
          Perkembangan Portofolio
        </h2>
        <LinkButton onClick={() => push('/lainnya/statistik')}>Statistik</LinkButton>
      </div>
      <ToggleRow
        label="Rentang grafik"
        options={RANGE_OPTIONS}
        value={rangeKey}
        onChange={onRange}
        className="chart-ranges"
        buttonClassName="chart-range"
      />
      {body}
    </section>
  );
}

/**
 * Yields a dt and dd pair, so it belongs directly inside a dl, as in the zakat block.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="home-zakat-row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** "Progres haul": days elapsed of the haul's days, shown once the haul has a start and a length. */
export function HaulProgressBar({ view }: { view: HaulBlockView }) {
  // Without progress nothing is drawn, not even an empty bar. The bar announces elapsed out of
  // total but takes its width from percent, so the model must keep them in step: 177 of 354 days
  // goes with 50.
  if (!view.progress) return null;
  return (
    <div
      className="home-progress"
      role="progressbar"
      aria-label="Progres haul"
      aria-valuemin={0}
      aria-valuemax={view.progress.total}
      aria-valuenow={view.progress.elapsed}
    >
      <div className="home-progress-fill" style={{ width: `${view.progress.percent}%` }} />
    </div>
  );
}

/**
 * Turns the assessment into display texts once and lays them out in two lists with the progress
 * bar between them. The second list exists only when the view has an estimate. Within it, a
 * missing rupiah text means the reference price is not filled in and shows a warning, while a
 * missing due date simply drops its row.
 */
function HaulBlock({ assessment }: { assessment: ZakatAssessment }) {
  const view = haulBlockView(assessment);
  return (
    <>
      <dl className="home-zakat-rows">
        <Row label="Status nisab">
          <span className={`home-badge ${view.nisabReached ? 'home-badge-positive' : 'home-badge-muted'}`}>
            {view.nisabReached ? 'Tercapai' : 'Belum tercapai'}
          </span>
        </Row>
        <Row label="Emas diperhitungkan">{view.includedText}</Row>
        <Row label="Ambang nisab">{view.nisabText}</Row>
        <Row label="Status haul">{view.statusText}</Row>
      </dl>
      <HaulProgressBar view={view} />
      {view.estimate ? (
        <dl className="home-zakat-rows">
          <Row label="Estimasi zakat">{view.estimate.zakatText}</Row>
          <Row label="Estimasi rupiah">
            {view.estimate.rupiahText === undefined ? (
              <span className="home-warning-text">Harga referensi belum diisi</span>
            ) : (
              <strong>{view.estimate.rupiahText}</strong>
            )}
          </Row>
          {view.estimate.dueText ? <Row label="Perkiraan jatuh tempo">{view.estimate.dueText}</Row> : null}
        </dl>
      ) : null}
    </>
  );
}

/**
 * The badge and the method note read the loaded data, so both wait for the 'ok' status. The button
 * to the detail page is drawn in every state, so a slow or failed calculation does not block the
 * way there.
 */
export function ZakatSummaryCard({ state }: { state: LoadState<ZakatCardData> }) {
  const push = usePush();
  let body: ReactNode;
  if (state.status === 'loading') body = <Skeleton variant="lines" count={5} label="Memuat zakat…" />;
  else if (state.status === 'error') {
    body = <InlineAlert text={`Zakat gagal dihitung: ${errorMessage(state.error)}`} onRetry={state.reload} />;
  } else body = <HaulBlock assessment={state.data.assessment} />;
  return (
    <section className="home-card" aria-labelledby="home-zakat-title">
      <div className="home-card-head">
        <h2 id="home-zakat-title" className="home-card-title">
          Ringkasan Zakat
        </h2>
        {state.status === 'ok' ? (
          <span className={`home-badge ${state.data.assessment.periodPaid ? 'home-badge-positive' : 'home-badge-muted'}`}>
            {state.data.assessment.periodPaid ? 'Sudah dibayar' : 'Estimasi'}
          </span>
        ) : null}
      </div>
      {body}
      <IonButton expand="block" fill="outline" className="home-zakat-button" onClick={() => push('/lainnya/zakat')}>
        Lihat Detail Zakat
        <Icon name="chevron_right" size={20} />
      </IonButton>
      {state.status === 'ok' ? <p className="home-note">{methodNote(state.data.config)}</p> : null}
    </section>
  );
}
