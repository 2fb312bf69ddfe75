/*
 * Runs the detail screen and the undo of a deletion against a Repository opened on a test driver
 * with a fixed clock. Each test starts from a new repository holding one gold bar, adds prices,
 * sales or a deletion through the repository, and then checks the visible text. The undo tests
 * render nothing and look for the toast in the document itself, which is why toasts are removed
 * after each test.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { epochDayFromCivil, localMidnightOf } from '../../domain/calendar';
import { DomainError } from '../../model/errors';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import { RepoProvider } from '../shell/RepoProvider';
import { AssetDetailScreen, undoDelete } from './AssetDetailScreen';

/**
 * Ten hours after local midnight on 23 December 2026. Prices are dated relative to it, so NOW
 * minus one day falls on the 22nd, the date the chart test expects.
 */
const NOW = localMidnightOf(epochDayFromCivil(2026, 12, 23)) + 10 * 3600000;

/**
 * The bar weighs 10000 mg, which is 10 g, so its value is ten times the price per gram.
 */
async function repoWithBar() {
  const repo = await Repository.open(await openTestDriver(), () => NOW);
  const id = await repo.createAssetWithPurchase({
    idempotencyKey: 'k-bar',
    name: 'Batang Uji',
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg: 10000,
    totalPriceRp: 20_000_000,
    feeRp: 0,
    purchaseDate: epochDayFromCivil(2026, 1, 5),
  });
  return { repo, id };
}

/**
 * The route must keep the parameter name "id", since the screen reads it from there to decide what
 * to load.
 */
function show(repo: Repository, id: string) {
  return render(
    <RepoProvider repo={repo}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[`/koleksi/${id}`]}>
          <IonRouterOutlet>
            <Route path="/koleksi/:id" element={<AssetDetailScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </RepoProvider>,
  );
}

// A toast left in the document would be found by the next test's querySelector and checked in
// place of its own.
afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((el) => el.remove());
});

describe('AssetDetailScreen', () => {
  it('asks for the 24K bar price when only a 24K jewellery price is stored, and charts nothing', async () => {
    const { repo, id } = await repoWithBar();
    // The purity matches the bar's exactly, so only the price type can be the reason for not using
    // this price.
    await repo.addManualPrices([{ priceType: 'JEWELRY_BUYBACK', purityBp: 9999, pricePerGramRp: 2_000_000, observedAt: NOW - 3600000 }]);
    show(repo, id);
    const notice = await screen.findByText('Harga kadar belum diisi.');
    expect(notice.parentElement?.textContent).toBe(
      'Harga kadar belum diisi. Isi harga buyback batangan 24K untuk melihat estimasi nilai.',
    );
    expect(await screen.findByText('Riwayat nilai muncul setelah ada minimal dua hari harga kadar ini.')).toBeTruthy();
    // The search is narrowed to this section because the same words could also stand in other
    // cards.
    const facts = screen.getByText('Rincian').closest('section') as HTMLElement;
    expect(within(facts).queryByText('Estimasi buyback')).toBeNull();
    expect(within(facts).getAllByText('Belum diisi')).toHaveLength(2);
  });

  // The two prices lie on different days because the chart needs at least two days of prices.
  it('values the chart at the weight left after a sale', async () => {
    const { repo, id } = await repoWithBar();
    const day = 86400000;
    await repo.addManualPrices([{ priceType: 'BAR_BUYBACK', purityBp: 9999, pricePerGramRp: 2_000_000, observedAt: NOW - 2 * day }]);
    await repo.addManualPrices([{ priceType: 'BAR_BUYBACK', purityBp: 9999, pricePerGramRp: 2_100_000, observedAt: NOW - day }]);
    show(repo, id);
    const chart = await screen.findByRole('img', { name: 'Riwayat nilai Batang Uji' });
    fireEvent.keyDown(chart, { key: 'End' });
    // End moves the cursor to the last point, 22 December: 10 g at 2,100,000 is Rp 21 million.
    // Date and amount are joined in textContent with no space between them.
    expect(screen.getByRole('status').textContent).toBe('22 Des 2026Rp 21 jt');
    // The sale is dated a day after the last point, yet that point drops to 5 g times 2,100,000,
    // or 10.5 million: past days are valued at the weight left now. The screen stays mounted, so
    // it has to pick up the sale itself.
    await repo.recordSale({ idempotencyKey: 's1', assetId: id, saleDate: epochDayFromCivil(2026, 12, 23), weightMg: 5000, grossPriceRp: 10_000_000, feeRp: 0 });
    await screen.findByText('Berat sisa');
    fireEvent.keyDown(screen.getByRole('img', { name: 'Riwayat nilai Batang Uji' }), { key: 'End' });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('22 Des 2026Rp 10,5 jt'));
  });

  // The deletion comes before the first render, so the screen has no earlier data to keep showing
  // and falls to the empty view.
  it('shows "Emas tidak ditemukan" for a deleted item', async () => {
    const { repo, id } = await repoWithBar();
    await repo.deleteAsset(id);
    show(repo, id);
    expect(await screen.findByText('Emas tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Data ini mungkin sudah dihapus.')).toBeTruthy();
  });
});

describe('undoDelete', () => {
  // Throwing makes waitFor try again until the toast element is in the document.
  async function toastShown(): Promise<HTMLIonToastElement> {
    return waitFor(() => {
      const toast = document.querySelector('ion-toast');
      if (!toast) throw new Error('no toast');
      return toast;
    });
  }

  it('restores the item on its own, with no screen around, and says "Dipulihkan"', async () => {
    const { repo, id } = await repoWithBar();
    await repo.deleteAsset(id);
    await undoDelete(repo, id);
    expect((await repo.listPositions()).map((p) => p.asset.id)).toEqual([id]);
    const toast = await toastShown();
    expect([toast.message, toast.duration, toast.color]).toEqual(['Dipulihkan', 1800, undefined]);
  });

  it('shows the refusal’s message in the danger colour when restoring fails', async () => {
    const { repo, id } = await repoWithBar();
    // The rejection is simulated, so the item need not be deleted first. The error's own message
    // must reach the toast unchanged.
    vi.spyOn(repo, 'restoreAsset').mockRejectedValue(new DomainError('STORAGE', 'Penyimpanan penuh.'));
    await undoDelete(repo, id);
    const toast = await toastShown();
    expect([toast.message, toast.duration, toast.color]).toEqual(['Penyimpanan penuh.', 3000, 'danger']);
  });
});
