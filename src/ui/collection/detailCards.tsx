/** The detail screen's cards: title, value, facts, zakat status, notes and the item's ledger. */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { formatDate, formatGrams, formatPercentChange, formatRupiah } from '../../domain';
import type { AssetDetail } from '../../model/records';
import { Icon } from '../shell/Icon';
import {
  costShareText,
  gainLabel,
  karatText,
  LEDGER_TYPE_INFO,
  ledgerChanges,
  ledgerSubline,
  missingPriceWhat,
  PURPOSE_LABELS,
  signedRupiah,
  sortLedger,
  toneOf,
  type DetailFigures,
} from './detailModel';

/**
 * Shows name, category, purpose and purity. The caller passes soldOut in, so it has to agree with
 * the figures given to the other cards; here it only adds the "Terjual habis" badge. The suffix "
 * · dipakai" appears for worn items.
 */
export function TitleBlock({ detail, soldOut }: { detail: AssetDetail; soldOut: boolean }) {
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

/**
 * Shows a rupiah amount. Unsigned amounts such as costs and proceeds stay in the neutral tone;
 * signed ones are gains and losses, where the same value picks both the tone and the leading sign.
 * An undefined value is handed on to the formatter, so callers need no check of their own.
 */
function Amount({ value, signed = false }: { value: number | undefined; signed?: boolean }) {
  return <span className={`tone-${signed ? toneOf(value) : 'neutral'}`}>{signed ? signedRupiah(value) : formatRupiah(value)}</span>;
}

/**
 * One term and its description. The div around dt and dd is valid only directly inside a dl, so
 * each use must sit in one. The extra class is appended after a space, and nothing is appended
 * when it is absent.
 */
function Pair({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={`detail-pair${className ? ` ${className}` : ''}`}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Has three layouts, chosen in this order: sale results for a sold-out item, a request for a price
 * when there is no estimate, and otherwise the estimate with gain and cost share. onEnterPrice is
 * wired to the button of the second layout only. The cost line at the bottom belongs to the last
 * two layouts, and its percentage needs both an estimate and a gain in basis points.
 */
export function ValuationCard({ detail, figures, onEnterPrice }: { detail: AssetDetail; figures: DetailFigures; onEnterPrice: () => void }) {
  const { valuation } = figures;
  // An item can be partly sold and still have weight left. Its realised gain then appears below
  // the estimate, whereas an item without sales gets no such row.
  const hasSales = detail.sales.length > 0;
  // Must come before the estimate is looked at: with the whole item sold, the card reports what
  // the sales brought in and the cost allocated to them, and asking for a price would serve
  // nothing. The realised gain belongs to the same sales; proceeds of 6.900.000 less an allocated
  // cost of 4.250.000 give 2.650.000.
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
  // Compared with undefined further down, not tested for truth, so an estimate of 0 still shows as
  // a figure. The cost share is in thousandths and is divided by 10 for the meter and the bar
  // width: a cost of 58.250.000 over an estimate of 110.500.000 is 527 ‰, which fills 52.7 %. The
  // figure is held between 0 and 1000, so the bar cannot outgrow its track even when the cost
  // exceeds the estimate.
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

/**
 * Tells a price that was not entered from one that was: undefined gives the dimmed "Belum diisi",
 * while any number, 0 included, is printed with "/g" after it.
 */
function perGram(price: number | undefined): ReactNode {
  return price === undefined ? <span className="text-dim">Belum diisi</span> : `${formatRupiah(price)}/g`;
}

/**
 * Lists the facts and leaves out rows that would say nothing: an empty store or certificate
 * number, fees of 0, and the pure weight once no weight is left. Fees that are undefined keep
 * their row, because an unknown sum is not the same as no fees. The two price rows stay even
 * without a price, since perGram then says so. The estimate closes the list unless the item is
 * sold out or has no value.
 */
export function FactsCard({ detail, figures }: { detail: AssetDetail; figures: DetailFigures }) {
  const { asset } = detail;
  // True after a sale or a weight correction. An item bought at 7,85 g and corrected to 7,80 g
  // shows 7,80 g as "Berat sisa" and 7,85 g as "Berat beli awal"; an untouched item shows a single
  // "Berat" row.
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

/**
 * Shows a decision already made in the figures and applies no zakat rule itself. A worn ring of
 * 4,2 g at 75 % reads "3,15 g murni · Perhiasan dipakai" with the badge "Dikecualikan".
 */
export function ZakatCard({ figures }: { figures: DetailFigures }) {
  // One flag drives both the icon's highlight and the badge, so the two cannot disagree.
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

/**
 * Shows the item's transactions, newest day first. The right-hand column is built only when an
 * entry has an amount or a change to show, so one with neither leaves no empty box behind.
 */
export function LedgerCard({ detail }: { detail: AssetDetail }) {
  // The order comes from sortLedger, so the card does not depend on how the repository returned
  // the entries.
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
            // An empty string means that there is nothing to show and is tested as such below.
            // Amounts carry the direction of the money: a purchase is negative and keeps the plain
            // colour, and only amounts above 0 get the positive tone.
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

export function NotesCard({ notes }: { notes: string | null }) {
  // Null and the empty string both remove the whole card, heading included.
  if (!notes) return null;
  return (
    <section className="detail-card">
      <h2 className="detail-card-title">Catatan</h2>
      <p className="detail-notes">{notes}</p>
    </section>
  );
}
