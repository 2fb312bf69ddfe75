import { IonRouterContext } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import { board, position } from '../../domain/testFixtures';
import {
  defaultZakatConfig,
  type ChangeTag,
  type LedgerEntry,
  type PortfolioSnapshot,
  type PriceBoard,
} from '../../model/records';
import type { ChangeListener, Repository } from '../../repository/repository';
import { RepoProvider } from '../shell/RepoProvider';
import { fakeRouter } from '../shell/testRouter';
import { StatsScreen } from './StatsScreen';

const day = epochDayFromCivil;

/**
 * The id is built from type and day, so two entries of one type on the same day would share it.
 * Signs follow the ledger: a purchase has a negative amount, a sale a positive amount and a
 * negative cost change.
 */
function ledger(type: LedgerEntry['type'], occurredOn: number, amountRp: number, costDeltaRp = 0): LedgerEntry {
  return {
    id: `${type}-${occurredOn}`,
    type,
    occurredOn,
    assetId: 'a',
    assetName: 'Aset',
    categoryId: 'bar',
    refId: null,
    amountRp,
    weightDeltaMg: 0,
    costDeltaRp,
    note: null,
    createdAt: 0,
  };
}

function snapshot(snapshotDate: number, estimatedValueRp: number): PortfolioSnapshot {
  return {
    id: `s${snapshotDate}`,
    snapshotDate,
    totalWeightMg: 10_000,
    pureWeightMg: 9_999,
    costBasisRp: 10_000_000,
    estimatedValueRp,
    hasCompletePrices: true,
    createdAt: 0,
  };
}

/** A Repository stand-in whose answers a test changes, and whose change notices it sends. */
function statsRepo() {
  const listeners = new Set<ChangeListener>();
  let entries: LedgerEntry[] = [ledger('PURCHASE', day(2024, 1, 10), -10_000_000)];
  // 10 g at Rp 1.200.000 is worth Rp 12.000.000 against a cost of Rp 10.000.000, hence the +Rp
  // 2.000.000 unrealised gain expected on first load.
  let prices: PriceBoard = board(['BAR_BUYBACK', 9999, 1_200_000]);
  let snapshots: PortfolioSnapshot[] = [snapshot(day(2026, 12, 1), 11_000_000), snapshot(day(2026, 12, 20), 11_500_000)];
  const repo = {
    listPositions: vi.fn(async () => [position({ id: 'a', category: 'bar', weightMg: 10_000, costRp: 10_000_000 })]),
    getPriceBoard: vi.fn(async () => prices),
    listLedger: vi.fn(async () => entries),
    listPortfolioSnapshots: vi.fn(async () => snapshots),
    getZakatConfig: vi.fn(async () => defaultZakatConfig()),
    // Returns the unsubscribe function, so a screen that unmounts can take its listener out of the
    // set.
    subscribe: (listener: ChangeListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Tags reach the listeners unfiltered. The async `act` lets the reload and the state updates it
  // causes settle, so a test must await this before reading the screen.
  const notify = (tags: ChangeTag[]) =>
    act(async () => {
      for (const listener of listeners) listener(tags);
    });
  return {
    repo,
    notify,
    setEntries: (next: LedgerEntry[]) => (entries = next),
    setPrices: (next: PriceBoard) => (prices = next),
    setSnapshots: (next: PortfolioSnapshot[]) => (snapshots = next),
  };
}

async function show(repo: unknown) {
  render(
    <MemoryRouter initialEntries={['/lainnya/statistik']}>
      <RepoProvider repo={repo as Repository}>
        <IonRouterContext.Provider value={fakeRouter('/lainnya/statistik')}>
          <StatsScreen />
        </IonRouterContext.Provider>
      </RepoProvider>
    </MemoryRouter>,
  );
  // The first render has no data yet; this empty async `act` lets the pending queries resolve, so
  // callers find the loaded screen.
  await act(async () => undefined);
}

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Climbs from the `dt` to its parent and reads the first `strong` there. A missing label throws,
 * while a missing amount gives undefined.
 */
const gain = (label: string) =>
  within(section('Untung & rugi')).getByText(label, { selector: 'dt' }).parentElement?.querySelector('strong')?.textContent;

describe('StatsScreen', () => {
  it('reads each table once, lists the sections in order, and redraws on a sale, a price and a snapshot', async () => {
    const fake = statsRepo();
    await show(fake.repo);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Komposisi',
      'Nilai dan modal',
      'Emas murni',
      'Untung & rugi',
      'Per tahun',
      'Imbal hasil',
    ]);
    // Counted before the first notice, since a reload queries again.
    for (const read of [fake.repo.listPositions, fake.repo.listLedger, fake.repo.listPortfolioSnapshots]) {
      expect(read).toHaveBeenCalledTimes(1);
    }
    // No arguments means no filter: the cards share one unrestricted read.
    expect(fake.repo.listPositions).toHaveBeenCalledWith();
    expect(fake.repo.listLedger).toHaveBeenCalledWith();
    expect(gain('Belum terealisasi')).toBe('+Rp 2.000.000');
    expect(gain('Terealisasi')).toBe('Rp 0');

    // The sale brings in 3.000.000 and takes 2.000.000 of cost with it, so the realised gain is
    // +1.000.000. The held position is left as it was.
    fake.setEntries([
      ledger('SALE', day(2026, 6, 1), 3_000_000, -2_000_000),
      ledger('PURCHASE', day(2024, 1, 10), -10_000_000),
    ]);
    await fake.notify(['sales']);
    expect(gain('Terealisasi')).toBe('+Rp 1.000.000');

    // 10 g at 1.300.000 is 13.000.000, less the 10.000.000 cost: +3.000.000.
    fake.setPrices(board(['BAR_BUYBACK', 9999, 1_300_000]));
    await fake.notify(['prices']);
    expect(gain('Belum terealisasi')).toBe('+Rp 3.000.000');

    const rowOf2026 = () => within(section('Per tahun')).getByRole('row', { name: /^2026/ }).textContent;
    expect(rowOf2026()).toContain('Rp 13.000.000');
    fake.setSnapshots([snapshot(day(2025, 12, 31), 9_000_000)]);
    await fake.notify(['portfolio']);
    expect(within(section('Per tahun')).getByRole('row', { name: /^2025/ }).textContent).toContain('Rp 9.000.000');
  });

  it('groups the composition by the pressed toggle', async () => {
    await show(statsRepo().repo);
    const group = screen.getByRole('group', { name: 'Kelompokkan menurut' });
    expect(within(group).getByRole('button', { name: 'Kategori' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(group).getByRole('button', { name: 'Kadar' }));
    expect(within(group).getByRole('button', { name: 'Kadar' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(section('Komposisi')).getByRole('listitem', { name: '24K' }).textContent).toContain('100,0%');
  });

  it('says why the return cannot be worked out instead of showing 0 %', async () => {
    const fake = statsRepo();
    // Set before rendering, so the first load already finds the held bar without a price and the
    // return is refused before any rate is solved.
    fake.setPrices(board());
    await show(fake.repo);
    const text = section('Imbal hasil').textContent;
    expect(text).toContain('Tidak dapat dihitung');
    expect(text).toContain('1 aset yang masih disimpan belum punya harga buyback');
    expect(text).not.toMatch(/0,00%/);
  });

  it('shows the empty state without any purchase', async () => {
    const fake = statsRepo();
    fake.setEntries([]);
    await show(fake.repo);
    expect(screen.getByText('Belum ada data statistik')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 2, name: 'Komposisi' })).toBeNull();
  });
});
