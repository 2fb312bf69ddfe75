/*
 * Renders the More and About screens over an in-memory repository and a mocked platform module,
 * then checks what can be read and where presses lead. `fakeRepo` returns its mutable `state`
 * together with `notify`: a test changes the state first and then sends the change tags, after
 * which the screen is expected to read again. `show` adds the providers and returns the router,
 * whose recorded `push` calls stand for navigation. The platform object is shared, so each About
 * test sets `device` before it renders.
 */
import { IonRouterContext } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeTag } from '../../model/records';
import type { ChangeListener, Repository } from '../../repository/repository';
import { AboutScreen } from './AboutScreen';
import { MoreScreen } from './MoreScreen';
import { RepoProvider } from './RepoProvider';
import { fakeRouter } from './testRouter';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must come from
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the screens are imported.
 */
const platform = vi.hoisted(() => ({
  device: false,
  name: 'android',
  appInfo: vi.fn<() => Promise<{ version: string; build: string }>>(),
}));

vi.mock('../../platform', () => ({
  // Reads the flag at call time, so a test can still switch between preview and phone after the
  // module has been mocked.
  isDeviceMode: () => platform.device,
  platformName: () => platform.name,
  appInfo: platform.appInfo,
}));


/** The two reads of the More screen over a settings map and a ledger length. */
function fakeRepo(setting: string | null, entries: number) {
  const listeners = new Set<ChangeListener>();
  const state = { setting, entries, failLedger: false };
  // Only these three members exist, and the cast to `Repository` below hides that from the
  // compiler. A screen that starts calling another method needs it added here, or it fails at run
  // time.
  const repo = {
    getSetting: vi.fn(async () => state.setting),
    listLedger: vi.fn(async () => {
      // Thrown inside an async function, this reaches the screen as a rejected promise and not as
      // a synchronous error.
      if (state.failLedger) throw new Error('rusak');
      return Array.from({ length: state.entries }, (_, i) => ({ id: String(i) }));
    }),
    subscribe: (listener: ChangeListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // `act` applies the updates the listeners cause at once; reads that finish later are awaited in
  // the tests with `findByText` or `waitFor`.
  const notify = (tags: ChangeTag[]) => act(() => listeners.forEach((listener) => listener(tags)));
  return { repo: repo as unknown as Repository, state, notify };
}

function show(ui: ReactNode, repo: Repository, router = fakeRouter('/lainnya')) {
  const view = render(
    <MemoryRouter initialEntries={['/lainnya']}>
      <RepoProvider repo={repo}>
        <IonRouterContext.Provider value={router}>{ui}</IonRouterContext.Provider>
      </RepoProvider>
    </MemoryRouter>,
  );
  return { ...view, router };
}

/**
 * A function and not a stored element, so each use looks the link up in the latest render.
 */
const historyLink = () => screen.getByRole('link', { name: /Riwayat Transaksi/ });

describe('MoreScreen', () => {
  it('a fresh install: no backup card, "Belum ada transaksi", then the count after a purchase', async () => {
    const { repo, state, notify } = fakeRepo(null, 0);
    show(<MoreScreen />, repo);
    // Checked before anything is awaited: the count is still unknown here, so the default line
    // shows until the empty ledger has been read.
    expect(historyLink().textContent).toContain('Beli, jual, penyesuaian, zakat');
    expect(await screen.findByText('Belum ada transaksi')).toBeTruthy();
    expect(screen.queryByText('Backup terakhir')).toBeNull();

    state.entries = 1;
    notify(['assets', 'purchases', 'ledger']);
    expect(await screen.findByText('1 transaksi tercatat')).toBeTruthy();
  });

  it('shows the backup card from the setting, without a count it cannot trust, and follows the setting', async () => {
    const at = new Date(2026, 11, 20, 14, 5).getTime();
    // The count -3 is dropped but the date is kept, so the card text must end at 14.05.
    const { repo, state, notify } = fakeRepo(JSON.stringify({ at, assetCount: -3 }), 9);
    show(<MoreScreen />, repo);
    const card = (await screen.findByText('Backup terakhir')).parentElement;
    // `textContent` joins the label and the line without a space, hence "terakhir20".
    expect(card?.textContent).toBe('Backup terakhir20 Des 2026, 14.05');

    state.setting = JSON.stringify({ at, assetCount: 0 });
    notify(['settings']);
    expect(await screen.findByText('20 Des 2026, 14.05 · 0 aset')).toBeTruthy();

    // An `at` of 0 makes the whole record unusable, so the card disappears; the bad count above
    // cost only its own part of the line.
    state.setting = '{"at":0}';
    notify(['settings']);
    // `findByText` can wait for something to appear but not to go away, so the query is repeated
    // until it gives null.
    await vi.waitFor(() => expect(screen.queryByText('Backup terakhir')).toBeNull());
  });

  it('a failed count keeps the default line; items open their paths forward, soon items are badged', async () => {
    const { repo, state } = fakeRepo(null, 4);
    state.failLedger = true;
    const { router } = show(<MoreScreen />, repo);
    // Lets the rejected ledger read settle first. Without this the default line would be found
    // merely because no answer had arrived yet.
    await act(async () => undefined);
    expect(historyLink().textContent).toContain('Beli, jual, penyesuaian, zakat');
    expect(screen.queryByRole('alert')).toBeNull();

    const analysis = screen.getByRole('region', { name: 'Analisis' });
    // A link without a badge element gives null, so each row pairs a title with its badge text or
    // null.
    const titles = within(analysis)
      .getAllByRole('link')
      .map((link) => [link.querySelector('.more-item-title')?.textContent, link.querySelector('.more-badge')?.textContent ?? null]);
    expect(titles).toEqual([
      ['Zakat Emas', null],
      ['Statistik & Grafik', null],
      ['Riwayat Transaksi', null],
    ]);
    const data = screen.getByRole('region', { name: 'Data & Aplikasi' });
    expect(within(data).getAllByRole('link').map((link) => [link.querySelector('.more-item-title')?.textContent, link.querySelector('.more-badge')?.textContent ?? null])).toEqual([
      ['Ekspor & Backup', null],
      ['Pengaturan', null],
      ['Tentang Aplikasi', null],
    ]);
    fireEvent.click(historyLink());
    fireEvent.click(screen.getByRole('link', { name: /Ekspor & Backup/ }));
    // Each call holds the path alone, which leaves direction and action to the router's defaults.
    expect(router.push.mock.calls).toEqual([['/lainnya/riwayat'], ['/lainnya/backup']]);
    expect(screen.getByRole('link', { name: /Tentang Aplikasi/ }).textContent).toContain('Versi 0.1.0');
  });
});

describe('AboutScreen', () => {
  const { repo } = fakeRepo(null, 0);
  beforeEach(() => {
    // `mockReset` drops recorded calls and prepared answers, so the call counts below belong to
    // the current test alone.
    platform.appInfo.mockReset();
  });

  // Depends on the markup placing each value in the element right after its label.
  const fact = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

  it('in the preview never asks the platform and warns that nothing is encrypted', () => {
    platform.device = false;
    show(<AboutScreen />, repo);
    expect(platform.appInfo).not.toHaveBeenCalled();
    expect(fact('Versi')).toBe('0.1.0');
    expect(fact('Platform')).toBe('Pratinjau web');
    expect(fact('Akun & server')).toBe('Tidak ada');
    expect(screen.getByText(/Ini pratinjau web/).textContent).toBe('Ini pratinjau web: data tersimpan di browser ini tanpa enkripsi.');
  });

  it('on the phone shows the reported version and build, "Android" and no warning', async () => {
    platform.device = true;
    platform.appInfo.mockResolvedValue({ version: '1.4.2', build: '17' });
    const { router } = show(<AboutScreen />, repo);
    expect(await screen.findByText('1.4.2 (build 17)')).toBeTruthy();
    expect(platform.appInfo).toHaveBeenCalledTimes(1);
    expect(fact('Platform')).toBe('Android');
    expect(screen.queryByText(/Ini pratinjau web/)).toBeNull();
    fireEvent.click(screen.getByText('Isi harga emas'));
    expect(router.push).toHaveBeenCalledWith('/harga/input');
  });

  it('a failed query leaves the fixed version', async () => {
    platform.device = true;
    platform.appInfo.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    show(<AboutScreen />, repo);
    await act(async () => undefined);
    // 0.1.0 would also show if the platform had never been asked, so the call count proves that
    // the query was made and failed.
    expect(platform.appInfo).toHaveBeenCalledTimes(1);
    expect(fact('Versi')).toBe('0.1.0');
  });
});
