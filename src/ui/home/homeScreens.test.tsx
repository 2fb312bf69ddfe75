/*
 * Draws the home and history screens over repositories made of mock functions and checks when
 * their loads start, which reads they share, and what failed or empty answers show. Each test
 * builds its own repository, changes the answers it cares about, renders through `show`, then
 * looks at the page and at the recorded calls. Answers for the first load must be set before
 * rendering, because drawing a screen starts its loads. Where timing matters, a test holds an
 * answer back or watches the DOM for the exact commit.
 */
import { epochDayFromCivil } from '../../domain/calendar';
import { IonRouterContext } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { board, position } from '../../domain/testFixtures';
import { defaultZakatConfig, type LedgerEntry, type LedgerFilter } from '../../model/records';
import type { ChangeListener, Repository } from '../../repository/repository';
import { deferred } from '../../testing/deferred';
import { RepoProvider } from '../shell/RepoProvider';
import { fakeRouter } from '../shell/testRouter';
import { HistoryScreen } from './HistoryScreen';
import { HomeScreen } from './HomeScreen';
import { REVEAL_CHUNK } from './useRevealedCount';

// The recorder needs a real database; these screens' own behaviour does not.
vi.mock('../shell/AutoSnapshot', () => ({ AutoSnapshot: () => null }));


/**
 * Supplies the repository and both routers, then hands back the fake Ionic router so that a test
 * can check which navigation a button asked for.
 */
function show(ui: ReactNode, repo: Repository) {
  const router = fakeRouter();
  render(
    <MemoryRouter initialEntries={['/']}>
      <RepoProvider repo={repo}>
        <IonRouterContext.Provider value={router}>{ui}</IonRouterContext.Provider>
      </RepoProvider>
    </MemoryRouter>,
  );
  return router;
}

/**
 * Never calls its listener, so the reads kept by `homeLoads` last for the whole test unless one of
 * them fails. That makes the exact call counts below meaningful.
 */
const subscribe = () => () => undefined;

/**
 * Gives a new object for each call. The kept reads are stored per repository object, so no test is
 * served positions or prices read by another.
 */
function homeRepo() {
  const positions = [position({ weightMg: 10_000, costRp: 14_000_000 })];
  // The total uses the buyback price: 10,000 mg is 10 g, and 10 × 1,500,000 gives the Rp
  // 15.000.000 expected below. Using the selling price would give 16,000,000 instead.
  const prices = board(['BAR_BUYBACK', 9999, 1_500_000], ['BAR_SELL', 9999, 1_600_000]);
  return {
    listPositions: vi.fn(async () => positions),
    getPriceBoard: vi.fn(async () => prices),
    listPortfolioSnapshots: vi.fn(async () => []),
    getZakatConfig: vi.fn(async () => defaultZakatConfig()),
    listZakatPayments: vi.fn(async () => []),
    holdingEvents: vi.fn(async () => [{ date: 20000, assetId: positions[0]!.asset.id, weightDeltaMg: 10_000 }]),
    // Fixes the day for the zakat assessment only. The chart's range start comes from
    // `todayEpochDay`, so no test here states a calculated start day.
    today: () => epochDayFromCivil(2026, 12, 23),
    subscribe,
  };
}

/**
 * Lets promises that are already resolved, and the React updates they cause, finish. An answer
 * that is still held back stays pending.
 */
const settle = () => act(async () => undefined);

describe('HomeScreen', () => {
  it('starts the summary and the chart together, and the zakat card once the summary is drawn, sharing its reads', async () => {
    const repo = homeRepo();
    // Taken before the mock is replaced, so that the held call can still end with the ordinary
    // positions.
    const positions = repo.listPositions.getMockImplementation()!;
    // The snapshots promise is never resolved, so everything after the positions arrive also
    // proves that neither the summary nor the zakat card waits for the chart.
    const held = { positions: deferred<void>(), snapshots: deferred<never>() };
    repo.listPositions.mockImplementation(() => held.positions.promise.then(positions));
    repo.listPortfolioSnapshots.mockReturnValue(held.snapshots.promise);
    show(<HomeScreen />, repo as unknown as Repository);
    await settle();
    // Nothing has answered, yet the summary and the chart have both asked; the zakat card waits.
    expect(repo.listPositions.mock.calls).toEqual([[{ includeSoldOut: true }]]);
    expect(repo.getPriceBoard).toHaveBeenCalledTimes(1);
    expect(repo.listPortfolioSnapshots).toHaveBeenCalledTimes(1);
    expect(repo.getZakatConfig).not.toHaveBeenCalled();
    expect(screen.getByRole('status', { name: 'Memuat ringkasan…' })).toBeTruthy();

    // The price board has already answered, so this was the last read that `loadSummary` was
    // waiting for.
    held.positions.resolve();
    await screen.findByRole('region', { name: 'Total nilai emas' });
    const zakatCard = screen.getByRole('region', { name: 'Ringkasan Zakat' });
    expect(await within(zakatCard).findByText(/^Metode:/)).toBeTruthy();
    expect(repo.getZakatConfig).toHaveBeenCalledTimes(1);
    // The card used the summary's positions and prices instead of reading them again.
    expect(repo.listPositions).toHaveBeenCalledTimes(1);
    expect(repo.getPriceBoard).toHaveBeenCalledTimes(1);
  });

  it('a failed summary replaces the whole body; "Coba lagi" loads it again', async () => {
    const repo = homeRepo();
    // Only the first call rejects. `sharedReads` then drops the failed pair, so a later load asks
    // for the positions and the board again.
    repo.getPriceBoard.mockRejectedValueOnce(new Error('Disk penuh'));
    show(<HomeScreen />, repo as unknown as Repository);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Data gagal dimuat');
    expect(alert.textContent).toContain('Disk penuh');
    // Both cards are drawn inside the summary's `LoadView`, so they go away with it even though
    // the chart's own load succeeded.
    expect(screen.queryByRole('region', { name: 'Ringkasan Zakat' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Perkembangan Portofolio' })).toBeNull();

    fireEvent.click(within(alert).getByText('Coba lagi'));
    expect(await screen.findByRole('region', { name: 'Total nilai emas' })).toBeTruthy();
    // The zakat card shared the failed read; the same retry brought it back too.
    const zakatCard = screen.getByRole('region', { name: 'Ringkasan Zakat' });
    expect(await within(zakatCard).findByText(/^Metode:/)).toBeTruthy();
    expect(within(zakatCard).queryByRole('alert')).toBeNull();
  });

  it('the summary leaves out sold-out items that the zakat card still counts', async () => {
    const repo = homeRepo();
    const kept = position({ weightMg: 10_000, costRp: 14_000_000 });
    // Weight left on a sold-out row would be counted at once, should the filter be lost.
    const gone = position({ weightMg: 5_000, costRp: 7_000_000 });
    // Copies the asset before changing it, so the object that the fixture returned is left as it
    // was.
    gone.asset = { ...gone.asset, id: 'habis', status: 'SOLD_OUT' };
    repo.listPositions.mockResolvedValue([kept, gone]);
    show(<HomeScreen />, repo as unknown as Repository);
    const hero = await screen.findByRole('region', { name: 'Total nilai emas' });
    // Only the 10 g item counts. With the 5 g of the sold-out row the total would be 15 ×
    // 1,500,000, or Rp 22.500.000.
    expect(hero.textContent).toContain('Rp 15.000.000');
    expect(repo.listPositions.mock.calls).toEqual([[{ includeSoldOut: true }]]);
  });

  it('a failed chart or zakat load shows only that card\'s alert, with its own retry', async () => {
    const repo = homeRepo();
    repo.listPortfolioSnapshots.mockRejectedValueOnce(new Error('Grafik rusak'));
    // Payments are read only for the zakat card, so this rejection cannot reach the summary's
    // shared reads.
    repo.listZakatPayments.mockRejectedValueOnce(new Error('Tabel zakat rusak'));
    show(<HomeScreen />, repo as unknown as Repository);
    const chartCard = await screen.findByRole('region', { name: 'Perkembangan Portofolio' });
    const zakatCard = screen.getByRole('region', { name: 'Ringkasan Zakat' });
    expect((await within(chartCard).findByRole('alert')).textContent).toContain('Grafik gagal dimuat: Grafik rusak');
    expect((await within(zakatCard).findByRole('alert')).textContent).toContain('Zakat gagal dihitung: Tabel zakat rusak');
    expect(screen.getByRole('region', { name: 'Total nilai emas' }).textContent).toContain('Rp 15.000.000');
    // The button to the zakat details stays; the method note needs the data.
    expect(within(zakatCard).getByText('Lihat Detail Zakat')).toBeTruthy();
    expect(within(zakatCard).queryByText(/^Metode:/)).toBeNull();

    // Each rejection was for one call, so a retry gets the normal answer. An empty snapshot list
    // still counts as a successful load and draws the chart.
    fireEvent.click(within(chartCard).getByText('Coba lagi'));
    expect(await within(chartCard).findByRole('img', { name: 'Grafik estimasi nilai portofolio 1 bulan' })).toBeTruthy();
    fireEvent.click(within(zakatCard).getByText('Coba lagi'));
    expect(await within(zakatCard).findByText(/^Metode:/)).toBeTruthy();
    expect(within(zakatCard).getByText('Belum mulai')).toBeTruthy();
  });

  it('a chosen range asks for the snapshots from its first day', async () => {
    const repo = homeRepo();
    show(<HomeScreen />, repo as unknown as Repository);
    const chartCard = await screen.findByRole('region', { name: 'Perkembangan Portofolio' });
    fireEvent.click(within(chartCard).getByRole('button', { name: 'semua waktu' }));
    await settle();
    // All time has no first day, so the start is undefined. The last call is checked because the
    // default range has already made one.
    expect(repo.listPortfolioSnapshots.mock.calls.at(-1)).toEqual([undefined]);
    expect(within(chartCard).getByText('Belum ada snapshot portofolio dalam semua waktu.')).toBeTruthy();
  });
});

/**
 * Even indexes are purchases and odd ones sales, so an even count splits exactly in half. Days
 * fall as the index rises, which puts the newest entry first.
 */
function ledgerEntries(count: number): LedgerEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `e${i}`,
    type: i % 2 === 0 ? 'PURCHASE' : 'SALE',
    occurredOn: 20000 - i,
    assetId: `a${i}`,
    assetName: `Emas ${i}`,
    categoryId: 'bar',
    refId: null,
    amountRp: i % 2 === 0 ? -1_000_000 : 1_200_000,
    weightDeltaMg: i % 2 === 0 ? 1000 : -1000,
    costDeltaRp: 0,
    note: null,
    createdAt: i,
  }));
}

/**
 * Applies only the type filter; any other filter setting leaves the list unchanged.
 */
function historyRepo(entries: LedgerEntry[]) {
  const listeners = new Set<ChangeListener>();
  return {
    listCategories: vi.fn(async () => [{ id: 'bar', name: 'Emas Batangan', form: 'BAR' as const, sortOrder: 10 }]),
    listLedger: vi.fn(async (filter?: LedgerFilter) =>
      entries.filter((entry) => !filter?.types || filter.types.includes(entry.type)),
    ),
    subscribe: (listener: ChangeListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

describe('HistoryScreen', () => {
  it('draws a long list a chunk per frame until every row is in the page, and starts over for a new filter', async () => {
    // Two chunks plus 50 needs three steps. The sales are half of it, one chunk plus 25, so the
    // filtered list also takes more than one step.
    const total = REVEAL_CHUNK * 2 + 50;
    const repo = historyRepo(ledgerEntries(total));
    // Plain DOM reads: the text queries of the testing library are slow on a list this long.
    const rows = () => document.querySelectorAll('.history-row').length;
    const footer = () => document.querySelector('.history-footer')?.textContent;
    // The rows drawn in the very commit that shows an answer's footer, before any later frame.
    const rowsWhenFooterReads = (text: string) =>
      new Promise<number>((resolve) => {
        // A mutation callback runs as a microtask after the DOM change, ahead of the next
        // animation frame, so the count is taken before another chunk can be added.
        const observer = new MutationObserver(() => {
          if (footer() !== text) return;
          observer.disconnect();
          resolve(rows());
        });
        // Text changes are watched too, because React may update the footer's text node in place
        // without adding or removing an element.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    // Watching must begin before the render, or the commit being measured could already be over.
    const first = rowsWhenFooterReads(`${total} transaksi · ketuk untuk melihat aset terkait`);
    show(<HistoryScreen />, repo as unknown as Repository);
    expect(await first).toBe(REVEAL_CHUNK);
    await vi.waitFor(() => expect(rows()).toBe(total));

    const types = document.querySelector<HTMLElement>('[aria-label="Jenis transaksi"]')!;
    const second = rowsWhenFooterReads(`${total / 2} transaksi · ketuk untuk melihat aset terkait`);
    fireEvent.click(within(types).getByRole('button', { name: 'Jual' }));
    // Had the revealed count carried over from the full list, all of the sales would be drawn here
    // at once.
    expect(await second).toBe(REVEAL_CHUNK);
    expect(repo.listLedger.mock.calls.at(-1)).toEqual([{ types: ['SALE'] }]);
    await vi.waitFor(() => expect(rows()).toBe(total / 2));
  });

  it('a failed list keeps the filters usable; an empty ledger offers the Add screen as a new root', async () => {
    const repo = historyRepo([]);
    // Only the first load fails, so choosing a filter afterwards is enough to load again without a
    // retry.
    repo.listLedger.mockRejectedValueOnce(new Error('Tanggal awal tidak valid.'));
    const router = show(<HistoryScreen />, repo as unknown as Repository);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Riwayat gagal dimuat');
    expect(alert.textContent).toContain('Tanggal awal tidak valid.');

    fireEvent.click(screen.getByRole('button', { name: 'Jual' }));
    // An empty answer reads differently with a filter set than without one, and clearing the
    // filter leads to the message that offers the Add screen.
    expect(await screen.findByText('Tidak ada transaksi yang cocok')).toBeTruthy();
    fireEvent.click(screen.getByText('Hapus filter'));
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Semua' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Tambah Emas'));
    expect(router.push).toHaveBeenCalledWith('/tambah', 'root', 'replace');
  });
});
