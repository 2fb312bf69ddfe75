/*
 * Loads the zakat figures and spreads them over cards for the status, the calculation, the gold
 * items and the payments made. The top component holds the loaded data and the open state of the
 * payment sheet, and the cards receive their data as props. Two cards also write: LinesCard stores
 * an item's zakat rule and HistoryCard deletes a payment. Neither changes its props, so the new
 * state shows once the loader delivers fresh data. ReceiptThumb passes a tapped photo up to
 * HistoryCard, which holds the one viewer.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { formatDate, formatGrams, formatPercent, formatRupiah } from '../../domain/format';
import type { ZakatAssessment, ZakatLine } from '../../domain/zakat';
import { usePhotoSource } from '../../photos';
import { PhotoViewer, type ViewerImage } from '../photos/PhotoViewer';
import { isDeviceMode } from '../../platform';
import type { Position, ZakatConfig, ZakatInclusion, ZakatPayment } from '../../model/records';
import { SegmentedControl } from '../collection/formPieces';
import { ZakatReportButton } from '../reports/ZakatReportButton';
import { HaulProgressBar } from '../home/HomeCards';
import { haulBlockView } from '../home/homeModel';
import { loadZakat, type ZakatCardData } from '../home/homeLoads';
import { confirmAction, showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { LoadView } from '../shell/LoadView';
import { PageFrame } from '../shell/PageFrame';
import { assetPath, ZAKAT_SETTINGS_PATH } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { PaymentSheet } from './PaymentSheet';
import { ReminderBanner } from './ReminderBanner';
import { reminderBanner } from './reminderPlan';
import { deletePaymentWithUndo } from './undoPayment';
import {
  canRecordPayment,
  inclusionText,
  dateWithHijri,
  overlapNotice,
  paymentHistory,
  paymentGramsText,
  ZAKAT_INCLUSION_CHOICES,
  zakatStatusOf,
} from './zakatModel';
import '../home/home.css';
import './zakat.css';

/**
 * The writes made from this screen are not followed by an explicit reload, so the loader is told
 * here which kinds of data the figures depend on.
 */
export const ZAKAT_SCREEN_TAGS = ['assets', 'purchases', 'sales', 'prices', 'zakat', 'ledger'] as const;

export function ZakatScreen() {
  const state = useDataLoader((repo) => loadZakat(repo), [], ZAKAT_SCREEN_TAGS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const router = useIonRouter();
  // Undefined while loading and after a failed load, so the payment button and the sheet, which
  // sit outside LoadView, need no status check of their own.
  const data = state.status === 'ok' ? state.data : undefined;
  // The settings button is there in every load state, while the payment button waits for data and
  // for an assessment that canRecordPayment accepts.
  const footer = (
    <div className="zakat-actions">
      {data && canRecordPayment(data.assessment) ? (
        <IonButton expand="block" onClick={() => setSheetOpen(true)}>
          Catat Pembayaran
        </IonButton>
      ) : null}
      <IonButton expand="block" fill="outline" onClick={() => router.push(ZAKAT_SETTINGS_PATH, 'forward', 'push')}>
        Pengaturan Zakat
      </IonButton>
    </div>
  );
  return (
    <PageFrame tab="lainnya" title="Zakat Emas" back="/lainnya" footer={footer}>
      <LoadView
        state={state}
        skeleton={
          <div className="zakat">
            <Skeleton variant="card" height={180} label="Memuat zakat…" />
            <Skeleton variant="lines" count={6} />
          </div>
        }
        errorTitle="Zakat gagal dihitung"
      >
        {(loaded) => <ZakatBody data={loaded} />}
      </LoadView>
      {/* Kept while the screen has data, so that the sheet closes on its own after a save has made the period paid. */}
      {data ? <PaymentSheet isOpen={sheetOpen} data={data} onDismiss={() => setSheetOpen(false)} /> : null}
    </PageFrame>
  );
}

/**
 * Lays out the cards once data is there. The report button needs a haul start; the test is against
 * undefined because an epoch day of 0 is a valid date and would fail a plain truthiness test.
 */
function ZakatBody({ data }: { data: ZakatCardData }) {
  // On a phone the scheduled notifications do this job, so the banner is for the browser. It
  // starts 30 days ahead, so a due day of 20000 shows it from day 19970, and it has no end day: it
  // stays until the reminder is turned off or the assessment no longer accepts a payment. No link
  // is passed, as the reader is already on the target screen.
  const banner = isDeviceMode() ? undefined : reminderBanner(data.assessment, data.config, data.today);
  return (
    <div className="zakat">
      {banner ? <ReminderBanner text={banner} /> : null}
      <StatusCard data={data} />
      <StepsCard assessment={data.assessment} />
      <LinesCard lines={data.assessment.lines} positions={data.positions} />
      <HistoryCard payments={data.payments} config={data.config} />
      {data.assessment.haulStart !== undefined ? <ZakatReportButton expand="block" text="Unduh Laporan PDF" /> : null}
    </div>
  );
}

/**
 * One term with its value. It renders a bare dt and dd in a div, so it has to be placed inside a
 * dl.
 */
function Pair({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zakat-pair">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Shows where the current period stands. Weights are in milligrams and are printed with three
 * decimals of a gram, which is the size of one milligram. A missing start, due date or rupiah
 * amount becomes a dash, so an unknown value is not mistaken for zero.
 */
function StatusCard({ data }: { data: ZakatCardData }) {
  const { assessment, config, payments } = data;
  const status = zakatStatusOf(assessment);
  // Needs the payments as well as the assessment, since it looks at how the two relate; the note
  // is left out when there is no text.
  const notice = overlapNotice(assessment, payments);
  // The same view model feeds the day caption and the bar, so the two agree. Without progress in
  // it the whole block is dropped.
  const view = haulBlockView(assessment);
  return (
    <section className="home-card" aria-labelledby="zakat-status-title">
      <div className="home-card-head">
        <h2 id="zakat-status-title" className="zakat-card-title">
          Status
        </h2>
        <span className={`home-badge home-badge-${status.tone}`} data-testid="zakat-status">
          {status.text}
        </span>
      </div>
      <dl className="zakat-pairs">
        <Pair label="Emas murni dihitung">{formatGrams(assessment.includedPureMg, 3)}</Pair>
        <Pair label="Nisab">{formatGrams(assessment.nisabPureMg, 3)}</Pair>
        <Pair label="Awal haul">{assessment.haulStart === undefined ? '—' : dateWithHijri(assessment.haulStart, config)}</Pair>
        <Pair label="Jatuh tempo">{assessment.haulDue === undefined ? '—' : dateWithHijri(assessment.haulDue, config)}</Pair>
      </dl>
      {view.progress ? (
        <div className="zakat-progress">
          <div className="zakat-progress-caption">
            <span>Progres haul</span>
            <span>
              {view.progress.elapsed} dari {view.progress.total} hari
            </span>
          </div>
          <HaulProgressBar view={view} />
        </div>
      ) : null}
      <dl className="zakat-pairs">
        <Pair label="Zakat (emas)">{formatGrams(assessment.zakatMg, 3)}</Pair>
        <Pair label="Zakat (rupiah)">
          <strong>{assessment.zakatRp === undefined ? '—' : formatRupiah(assessment.zakatRp)}</strong>
        </Pair>
      </dl>
      {notice ? (
        <p className="zakat-notice" role="note">
          {notice}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Prints the steps in the order the assessment gives them, with label and value taken over as they
 * are, so a change to the calculation needs no change here. The key joins index and label, which
 * keeps it unique even if two steps carry the same label.
 */
function StepsCard({ assessment }: { assessment: ZakatAssessment }) {
  return (
    <section className="home-card" aria-labelledby="zakat-steps-title">
      <h2 id="zakat-steps-title" className="zakat-card-title">
        Perhitungan
      </h2>
      <dl className="zakat-pairs zakat-steps">
        {assessment.steps.map((step, index) => (
          <Pair key={`${index}-${step.label}`} label={step.label}>
            {step.value}
          </Pair>
        ))}
      </dl>
    </section>
  );
}

/**
 * Joins two lists by asset id: the lines say how each item was counted, the positions hold the
 * rule stored on the asset. The button that opens the item and the rule control are siblings, so
 * picking a rule does not also navigate.
 */
function LinesCard({ lines, positions }: { lines: readonly ZakatLine[]; positions: readonly Position[] }) {
  const repo = useRepository();
  const router = useIonRouter();
  // Id of the asset whose rule is being saved, or null. Holding an id instead of a flag locks that
  // row's control and leaves the others usable.
  const [busy, setBusy] = useState<string | null>(null);
  // Falls back to AUTO when no position has this id, so the control still has a valid value to
  // show.
  const ruleOf = (assetId: string): ZakatInclusion =>
    positions.find((p) => p.asset.id === assetId)?.asset.zakatInclusion ?? 'AUTO';
  // Stores the rule without showing it in advance: the control keeps reading the stored rule from
  // the positions. If the save fails, the old choice is therefore still selected and nothing has
  // to be rolled back.
  const setRule = async (assetId: string, zakatInclusion: ZakatInclusion) => {
    setBusy(assetId);
    try {
      await repo.updateAsset(assetId, { zakatInclusion });
    } catch (failure) {
      void showErrorToast(failure);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the row locked.
      setBusy(null);
    }
  };
  return (
    <section className="home-card" aria-labelledby="zakat-lines-title">
      <h2 id="zakat-lines-title" className="zakat-card-title">
        Aset
      </h2>
      {lines.length === 0 ? <p className="zakat-empty">Belum ada aset yang tersisa.</p> : null}
      <ul className="zakat-lines">
        {lines.map((line) => (
          <li key={line.assetId} className="zakat-line" data-asset-id={line.assetId}>
            <button
              type="button"
              className="zakat-line-main"
              onClick={() => router.push(assetPath(line.assetId), 'forward', 'push')}
            >
              <span className="zakat-line-name">{line.name}</span>
              <span className="zakat-line-figures">
                {formatGrams(line.weightMg, 3)} · {formatPercent(line.purityBp)} · murni {formatGrams(line.pureMg, 3)}
              </span>
              <span className={`zakat-line-state ${line.included ? 'zakat-line-in' : 'zakat-line-out'}`}>
                {inclusionText(line)}
              </span>
              <Icon name="chevron_right" className="zakat-line-chevron" />
            </button>
            <div className="zakat-line-rule">
              <span className="zakat-line-rule-label">Aturan zakat item</span>
              <SegmentedControl
                label={`Aturan zakat item ${line.name}`}
                value={ruleOf(line.assetId)}
                options={ZAKAT_INCLUSION_CHOICES}
                disabled={busy === line.assetId}
                onChange={(rule) => void setRule(line.assetId, rule)}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Lists the payments in the groups paymentHistory builds, each under its year text and total.
 * Every payment has its own report button, which passes that payment's period start, so older
 * periods can be reported too.
 */
function HistoryCard({ payments, config }: { payments: readonly ZakatPayment[]; config: ZakatConfig }) {
  const repo = useRepository();
  // The photo on show, or null when the viewer is closed. One viewer below the list serves the
  // receipts of all payments.
  const [viewerImage, setViewerImage] = useState<ViewerImage | null>(null);
  const groups = paymentHistory(payments, config);
  // Asks first, naming the period and the amount so that the user can tell which payment is meant.
  // The list is not touched here; the payment disappears when the data is loaded again.
  const remove = async (payment: ZakatPayment) => {
    const confirmed = await confirmAction({
      header: 'Hapus pembayaran ini?',
      message: `${payment.periodLabel} · ${formatRupiah(payment.amountRp)}`,
      confirmText: 'Hapus',
      cancelText: 'Batal',
      destructive: true,
    });
    // A cancelled dialog ends here with nothing changed.
    if (confirmed) await deletePaymentWithUndo(repo, payment);
  };
  return (
    <section className="home-card" aria-labelledby="zakat-history-title">
      <h2 id="zakat-history-title" className="zakat-card-title">
        Riwayat pembayaran
      </h2>
      {groups.length === 0 ? <p className="zakat-empty">Belum ada pembayaran zakat yang dicatat.</p> : null}
      {groups.map((group) => (
        <div key={group.yearText} className="zakat-year">
          <div className="zakat-year-head">
            <span>{group.yearText}</span>
            <span>Total dibayar {formatRupiah(group.totalRp)}</span>
          </div>
          <ul className="zakat-payments">
            {group.payments.map((payment) => (
              <li key={payment.id} className="zakat-payment" data-payment-id={payment.id}>
                <div className="zakat-payment-top">
                  <span className="zakat-payment-label">{payment.periodLabel}</span>
                  <span className="zakat-payment-amount">{formatRupiah(payment.amountRp)}</span>
                </div>
                <div className="zakat-payment-line">
                  Periode {formatDate(payment.periodStart)} – {formatDate(payment.periodEnd)}
                </div>
                <div className="zakat-payment-line">
                  Dibayar {formatDate(payment.paidOn)} · {paymentGramsText(payment)}
                  {payment.recipient ? ` · ${payment.recipient}` : ''}
                </div>
                {payment.notes ? <div className="zakat-payment-line">{payment.notes}</div> : null}
                {payment.proofPhotoPath ? <ReceiptThumb payment={payment} onOpen={setViewerImage} /> : null}
                <div className="zakat-payment-buttons">
                  <ZakatReportButton periodStart={payment.periodStart} fill="clear" size="small" text="Laporan PDF" />
                  <IonButton fill="clear" size="small" color="danger" className="zakat-payment-delete" onClick={() => void remove(payment)}>
                    Hapus
                  </IonButton>
                </div>
              </li>
            ))}
          </ul>
        </div>
      ))}
      <PhotoViewer image={viewerImage} onClose={() => setViewerImage(null)} />
    </section>
  );
}

/**
 * A component of its own because usePhotoSource is a hook: HistoryCard could not call it inside
 * its loop, where the number of calls changes with the payments.
 */
function ReceiptThumb({ payment, onOpen }: { payment: ZakatPayment; onOpen: (image: ViewerImage) => void }) {
  const source = usePhotoSource(payment.proofPhotoPath);
  // Any state other than ready gives a line of text in place of the button, so the viewer is not
  // opened without a URL.
  if (source.status !== 'ready') {
    return <div className="zakat-payment-line">{source.status === 'loading' ? 'Memuat bukti…' : 'Bukti pembayaran tidak ditemukan'}</div>;
  }
  // The button's aria-label names the receipt and its period, which is why the image inside has an
  // empty alt text. The viewer gets the same URL as the thumbnail.
  return (
    <button
      type="button"
      className="zakat-receipt"
      aria-label={`Lihat bukti pembayaran ${payment.periodLabel}`}
      onClick={() =>
        onOpen({
          url: source.url,
          title: 'Bukti pembayaran',
          sub: payment.periodLabel,
          fileName: `bukti zakat ${payment.periodLabel}`,
        })
      }
    >
      <img src={source.url} alt="" decoding="async" />
      <span>Bukti pembayaran</span>
    </button>
  );
}
