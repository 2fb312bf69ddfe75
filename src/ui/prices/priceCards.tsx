/*
 * Draws three price cards: the 24K bar prices, the jewellery buyback table and the newest stored
 * snapshots. The first two are plain views of a board passed in, relying on the prices model for
 * lookups and rows, and a missing price reads Belum diisi instead of a number. The third takes no
 * board and loads its own list under the prices tag.
 */
import { epochDayOfLocal } from '../../domain/calendar';
import { formatDate, formatPercent, formatRupiah } from '../../domain/format';
import { BAR_PURITY_BP } from '../../domain/valuation';
import type { PriceBoard, PriceBoardItem } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { Icon } from '../shell/Icon';
import { LoadView } from '../shell/LoadView';
import { Skeleton } from '../shell/Skeleton';
import { useDataLoader } from '../shell/useDataLoader';
import { ChangeBadge } from './ChangeBadge';
import { bar24Note, buybackRows, findBoardItem, priceKindLabel, recentSourceText, recentTimeText, type HeldPurity } from './pricesModel';

/**
 * An undefined item means that no price is stored for this side; the change badge is then left out
 * along with the price.
 */
function BarColumn({ title, item }: { title: string; item: PriceBoardItem | undefined }) {
  return (
    <div className="bar24-column">
      <p className="bar24-column-title">{title}</p>
      {item ? (
        <>
          <p className="bar24-price">
            {formatRupiah(item.current.pricePerGramRp)}
            <span className="bar24-price-unit"> /g</span>
          </p>
          <ChangeBadge item={item} />
        </>
      ) : (
        <p className="bar24-empty">Belum diisi</p>
      )}
    </div>
  );
}

export function Bar24Card({ board }: { board: PriceBoard }) {
  // Both sides are looked up at the bar purity, 9999, which the card head shows as 99,99%. Each
  // can be missing on its own, so one column may hold a price while the other stays empty.
  const sell = findBoardItem(board, 'BAR_SELL', BAR_PURITY_BP);
  const buyback = findBoardItem(board, 'BAR_BUYBACK', BAR_PURITY_BP);
  // Either argument may be undefined, and an empty result leaves the note paragraph out.
  const note = bar24Note(sell, buyback);
  return (
    <section className="price-card">
      <div className="price-card-head">
        <h2 className="price-card-title">Emas Batangan 24K</h2>
        <span className="price-badge">{formatPercent(BAR_PURITY_BP)}</span>
      </div>
      <div className="bar24-columns">
        <BarColumn title="Harga jual toko" item={sell} />
        <BarColumn title="Harga buyback" item={buyback} />
      </div>
      {note ? <p className="price-note">{note}</p> : null}
    </section>
  );
}

/**
 * Rows come from buybackRows, given the board and the held purities. Each is keyed by its purity,
 * so that function must return a purity no more than once. A row without an item still shows its
 * label and percentage, for instance 7500 as 75%, with Belum diisi in place of the price.
 */
export function JewelryBuybackTable({
  board,
  held,
  onEdit,
}: {
  board: PriceBoard;
  /** Purities of held jewellery outside the karat table, listed even before they have a price. */
  held?: readonly HeldPurity[];
  /**
   * One action serves the whole table: no row is passed along, so the caller cannot tell which
   * purity was meant.
   */
  onEdit: () => void;
}) {
  return (
    <section className="price-card">
      <div className="price-card-head">
        <h2 className="price-card-title">Buyback Perhiasan per Kadar</h2>
        <button type="button" className="price-link" onClick={onEdit}>
          Ubah
        </button>
      </div>
      <table className="buyback-table" aria-label="Buyback perhiasan per kadar">
        <thead>
          <tr>
            <th scope="col">Kadar</th>
            <th scope="col">Kemurnian</th>
            <th scope="col">Buyback/g</th>
            <th scope="col">Harian</th>
          </tr>
        </thead>
        <tbody>
          {buybackRows(board, held).map((row) => (
            <tr key={row.purityBp}>
              <td className="buyback-label">{row.label}</td>
              <td className="price-muted">{formatPercent(row.purityBp)}</td>
              <td className={row.item ? undefined : 'price-muted'}>
                {row.item ? formatRupiah(row.item.current.pricePerGramRp) : 'Belum diisi'}
              </td>
              <td>
                <ChangeBadge item={row.item} compact />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="price-notice">
        <Icon name="info" size={20} />
        <p>
          Harga perhiasan dicatat per kadar dan <strong>tidak disamakan</strong> dengan harga 24K. Kadar tanpa harga
          tidak ikut dinilai.
        </p>
      </div>
    </section>
  );
}

const RECENT_COUNT = 8;
const RECENT_TAGS = ['prices'] as const;
/**
 * The count goes to the repository, and the card lists what comes back in the order given, without
 * cutting or sorting it.
 */
const loadRecent = (repo: Repository) => repo.listRecentPriceSnapshots(RECENT_COUNT);

/**
 * Has no empty state of its own; the prices screen shows it only when the board has at least one
 * item. Date and time are both derived from observedAt, the moment the price applies to, and not
 * from fetchedAt.
 */
export function RecentPricesCard() {
  const recent = useDataLoader(loadRecent, [], RECENT_TAGS);
  return (
    <section className="price-card">
      <div className="price-card-head">
        <h2 className="price-card-title">Riwayat Snapshot</h2>
        <span className="price-small price-muted">Terbaru</span>
      </div>
      <LoadView state={recent} skeleton={<Skeleton count={4} />}>
        {(snapshots) => (
          <ul className="recent-list" aria-label="Riwayat snapshot">
            {snapshots.map((snapshot) => (
              <li key={snapshot.id} className="recent-row">
                <span className="recent-when">
                  <strong className="recent-date">{formatDate(epochDayOfLocal(snapshot.observedAt))}</strong>
                  <span className="price-small price-muted">
                    {recentTimeText(snapshot.observedAt)} · {recentSourceText(snapshot)}
                  </span>
                </span>
                <span className="price-badge">{priceKindLabel(snapshot.priceType, snapshot.purityBp)}</span>
                <span className="recent-price">{formatRupiah(snapshot.pricePerGramRp)}</span>
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </section>
  );
}
