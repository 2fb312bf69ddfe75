/*
 * Renders the source card, source sheet, price input and chart card against a Repository whose
 * methods are replaced by mocks, and checks what each one stores, shows and does on failure. Most
 * cases concern timing: repeated presses during a pending write, a press after it, a retry after
 * an error, and a reload past midnight. renderWith supplies the router and repository contexts,
 * while deferred and settle control when a write ends and when its effects are visible.
 */
import { IonRouterContext } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomainError } from '../../model/errors';
import type { ManualPriceInput, PriceBoard } from '../../model/records';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { deferred } from '../../testing/deferred';
import { RepoProvider } from '../shell/RepoProvider';
import { fakeRouter } from '../shell/testRouter';
import { PriceChartCard } from './PriceChartCard';
import { PriceInputScreen } from './PriceInputScreen';
import { SourceCard } from './SourceCard';
import { SourceSheet } from './SourceSheet';

// Screens reach the Repository only through these methods; each test gives the answers it needs.
const makeRepo = () => new Repository({} as Driver);

const emptyBoard: PriceBoard = { items: [], latestObservedAt: null };

/**
 * The default router is set up as having history to go back to; tests that check navigation pass
 * their own so they can inspect its calls.
 */
function renderWith(repo: Repository, ui: ReactNode, router = fakeRouter('/harga/input', true)) {
  return render(
    <MemoryRouter initialEntries={['/harga/input']}>
      <IonRouterContext.Provider value={router}>
        <RepoProvider repo={repo}>{ui}</RepoProvider>
      </IonRouterContext.Provider>
    </MemoryRouter>,
  );
}

/**
 * A timer callback runs only after the promise callbacks already queued, so waiting for one inside
 * act lets finished loads and writes reach the rendered output before anything is asserted.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  // Puts Date.now back after the chart test, which replaces it.
  vi.restoreAllMocks();
});

describe('the source card', () => {
  // The two cases reach the manual view by different ways: a rejected read leaves no provider,
  // hence the placeholder name, while a stored api choice falls back to manual entry. Settings
  // hold JSON text, so the stored value includes its own quotes.
  it.each<[string, () => Promise<string | null>, string]>([
    ['a failed settings read', () => Promise.reject(new Error('rusak')), 'Sumber: …'],
    ['a stored choice of the unusable API source', async () => '"api"', 'Sumber: Input Manual'],
  ])('after %s still says the prices are typed in by hand', async (_, getSetting, name) => {
    const repo = makeRepo();
    repo.getSetting = vi.fn(getSetting);
    const { container } = renderWith(repo, <SourceCard latestObservedAt={null} onPick={() => {}} onInput={() => {}} />);
    await waitFor(() => expect(repo.getSetting).toHaveBeenCalledWith('price.provider'));
    // The placeholder name also stands while the read is pending, so without this wait the
    // assertions could pass before the failure had arrived.
    await settle();

    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('API harga belum terhubung · belum ada harga tersimpan')).toBeTruthy();
    expect(container.querySelector('.source-card-icon .icon')?.textContent).toBe('cloud_off');
    expect(container.querySelector('.price-badge')?.textContent).toBe('Manual');
    expect(screen.queryByText(/Terhubung/)).toBeNull();
  });
});

describe('the source sheet', () => {
  async function openSheet(setSetting: Repository['setSetting']) {
    const repo = makeRepo();
    // Null stands for a setting that was never stored; the manual source then counts as the one in
    // use.
    repo.getSetting = vi.fn(async () => null);
    repo.setSetting = vi.fn(setSetting);
    const onClose = vi.fn();
    renderWith(repo, <SourceSheet open onClose={onClose} />);
    // The option's text continues with its description, so the pattern fixes only the beginning.
    const manual = await screen.findByRole('button', { name: /^Input Manual/ });
    await waitFor(() => expect(manual.getAttribute('aria-pressed')).toBe('true'));
    return { repo, onClose, manual };
  }

  it('stores one choice and closes once however often the option is pressed while it is stored', async () => {
    // Keeps the write pending until the test resolves it, so that all three presses fall within
    // one write.
    const write = deferred();
    const { repo, onClose, manual } = await openSheet(() => write.promise);
    const api = screen.getByRole('button', { name: /^API Harga Emas/ }) as HTMLButtonElement;
    expect(api.disabled).toBe(true);
    expect(api.textContent).toContain('Belum terhubung — alamat API dan kunci belum diatur.');

    fireEvent.click(manual);
    fireEvent.click(manual);
    fireEvent.click(manual);
    await act(async () => write.resolve());
    await settle();

    // The first press sets the lock and the other two return at once. Manual was already in use,
    // so this also shows that choosing the current source again still writes and closes.
    expect(repo.setSetting).toHaveBeenCalledTimes(1);
    expect(repo.setSetting).toHaveBeenCalledWith('price.provider', '"manual"');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores a press after the choice was stored while the sheet slides away, and takes one after it reopens', async () => {
    const repo = makeRepo();
    repo.getSetting = vi.fn(async () => null);
    repo.setSetting = vi.fn(async () => undefined);
    const onClose = vi.fn();
    const { rerender } = renderWith(repo, <SourceSheet open onClose={onClose} />);
    // Has the same nesting as renderWith, so React updates the mounted sheet instead of creating a
    // new one. A fresh sheet would start with an open lock, and the test would then prove nothing
    // about clearing it.
    const sheet = (open: boolean) => (
      <MemoryRouter initialEntries={['/harga']}>
        <IonRouterContext.Provider value={fakeRouter('/harga/input', true)}>
          <RepoProvider repo={repo}>
            <SourceSheet open={open} onClose={onClose} />
          </RepoProvider>
        </IonRouterContext.Provider>
      </MemoryRouter>
    );
    const manual = await screen.findByRole('button', { name: /^Input Manual/ });

    fireEvent.click(manual);
    await settle();
    // The mocked onClose leaves open at true, which imitates the time in which the sheet is
    // closing but can still be pressed.
    fireEvent.click(manual);
    await settle();
    expect(repo.setSetting).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);

    // Closing first is necessary: the lock is cleared by an effect that depends on open, and
    // rendering true again without a change would not run it.
    rerender(sheet(false));
    rerender(sheet(true));
    // The option is looked up anew, because reopening reads the sources again and may have
    // replaced the button.
    fireEvent.click(await screen.findByRole('button', { name: /^Input Manual/ }));
    await settle();
    expect(repo.setSetting).toHaveBeenCalledTimes(2);
  });

  it('stays open after a failed write and takes the next press', async () => {
    let calls = 0;
    // Only the first write fails, so one open sheet goes through both the error path and the
    // successful retry.
    const { repo, onClose, manual } = await openSheet(async () => {
      calls += 1;
      if (calls === 1) throw new DomainError('STORAGE', 'Penyimpanan penuh.');
    });

    fireEvent.click(manual);
    await settle();
    // pick returns from its error branch before it reaches onClose.
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(manual);
    await settle();
    expect(repo.setSetting).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the manual price input', () => {
  // Opens the form with one valid price typed in, so each test can press save right away. The
  // board is empty, so there are no last prices to interfere.
  function openInput(addManualPrices: (entries: ManualPriceInput[]) => Promise<void>, canGoBack = true) {
    const repo = makeRepo();
    repo.getPriceBoard = vi.fn(async () => emptyBoard);
    repo.addManualPrices = vi.fn(addManualPrices);
    const router = fakeRouter('/harga/input', canGoBack);
    renderWith(repo, <PriceInputScreen />, router);
    const sell = screen.getByLabelText('Harga jual') as HTMLInputElement;
    fireEvent.change(sell, { target: { value: '2380000' } });
    // Ionic's footer patches `children`, so its buttons are found in the document instead.
    const save = () => [...document.querySelectorAll('ion-footer ion-button')].find((b) => /Simpan|Menyimpan…/.test(b.textContent ?? ''))!;
    // save is a function because the button's label changes while saving; each call finds the
    // button as it is at that moment.
    return { repo, router, sell, save };
  }

  it('stores one set of prices however often Simpan is pressed while it saves, then leaves', async () => {
    const write = deferred();
    const { repo, router, sell, save } = openInput(() => write.promise);
    // The plain digits typed in openInput are shown grouped by dots, yet the entry checked below
    // holds the number 2380000.
    expect(sell.value).toBe('2.380.000');

    fireEvent.click(save());
    fireEvent.click(save());
    // Checked while the write is still pending, as the label and busy mark are there only until it
    // ends.
    expect(save().textContent).toContain('Menyimpan…');
    expect(save().getAttribute('aria-busy')).toBe('true');
    await act(async () => write.resolve());
    await settle();

    expect(repo.addManualPrices).toHaveBeenCalledTimes(1);
    const [entries] = vi.mocked(repo.addManualPrices).mock.calls[0]!;
    // The observed moment is left unchecked, since this test does not fix the clock.
    expect(entries).toEqual([expect.objectContaining({ priceType: 'BAR_SELL', purityBp: 9999, pricePerGramRp: 2380000 })]);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('without history leaves to the prices screen', async () => {
    const { router, save } = openInput(async () => {}, false);
    fireEvent.click(save());
    await settle();
    // With nothing to go back to, the form's place in the history is replaced, so the back button
    // does not lead to the form again.
    expect(router.push).toHaveBeenCalledWith('/harga', 'back', 'replace');
  });

  it('keeps the form and shows the refusal when the save fails', async () => {
    // Stands for a refusal by the repository, which comes after the form's own validation has
    // passed.
    const { repo, router, sell, save } = openInput(async () => {
      throw new DomainError('VALIDATION', 'Ada harga ganda untuk jenis dan kadar yang sama.');
    });
    fireEvent.click(save());
    await settle();

    // The error's own message follows the general one, so the user learns the reason as well as
    // the failure.
    expect(screen.getByRole('alert').querySelector('p')?.textContent).toBe('Gagal menyimpan. Ada harga ganda untuk jenis dan kadar yang sama.');
    expect(sell.value).toBe('2.380.000');
    expect(save().textContent).toContain('Simpan');
    expect(router.back).not.toHaveBeenCalled();

    fireEvent.click(save());
    await settle();
    // A second call proves that the failed save released the block on repeated presses.
    expect(repo.addManualPrices).toHaveBeenCalledTimes(2);
  });
});

describe('the price chart card', () => {
  it('takes the range start when it loads, so a reload after midnight starts a day later', async () => {
    // One minute before midnight on 23 December; months count from 0 here, so 11 is December.
    const now = vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 23, 23, 59).getTime());
    const repo = makeRepo();
    repo.priceHistory = vi.fn(async () => []);
    const snapshot = { id: 'a', providerId: 'manual', priceType: 'BAR_BUYBACK' as const, purityBp: 9999, pricePerGramRp: 2210000, observedAt: 1, fetchedAt: 1, isManual: true };
    const board: PriceBoard = { items: [{ priceType: 'BAR_BUYBACK', purityBp: 9999, current: snapshot, previous: null }], latestObservedAt: 1 };
    renderWith(repo, <PriceChartCard board={board} />);
    await waitFor(() => expect(repo.priceHistory).toHaveBeenCalledTimes(1));
    // The range starts at local midnight on the same day one month earlier, 23 November, whatever
    // the time of the load.
    expect(repo.priceHistory).toHaveBeenLastCalledWith('BAR_BUYBACK', 9999, new Date(2026, 10, 23).getTime());

    now.mockReturnValue(new Date(2026, 11, 24, 0, 1).getTime());
    // Announces changed prices without rendering the card again, so the new start can come only
    // from the load itself. A start computed once at first render would still be 23 November.
    act(() => repo.notify(['prices']));
    await waitFor(() => expect(repo.priceHistory).toHaveBeenCalledTimes(2));
    expect(repo.priceHistory).toHaveBeenLastCalledWith('BAR_BUYBACK', 9999, new Date(2026, 10, 24).getTime());
  });
});
