/*
 * Checks the frame around the screens at two levels. `TabBar`, `PageFrame` and `ComingSoonScreen`
 * are rendered through `renderAt` with a fake router, whose recorded calls are compared with the
 * expected path, direction and action. `ShellRoutes` runs on the toolkit's in-memory router
 * instead, so redirects, titles and back targets are read from the resulting location and the
 * visible page. `currentNavigator` is module state and keeps its value from one test to the next.
 */
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { ShellRoutes } from './AppRoutes';
import { ComingSoonScreen } from './ComingSoonScreen';
import { currentNavigator } from './navigation';
import { PageFrame } from './PageFrame';
import type { TabKey } from './paths';
import { RepoProvider } from './RepoProvider';
import { TabBar } from './TabBar';
import { fakeRouter } from './testRouter';

// The recorder needs a real database; the shell's own behaviour does not.
vi.mock('./AutoSnapshot', () => ({ AutoSnapshot: () => null }));

/**
 * Location and navigation are separate here: `path` sets what `useLocation` reports, while presses
 * are only recorded by `router` and do not move the location.
 */
function renderAt(path: string, router: IonRouterContextState, ui: ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <IonRouterContext.Provider value={router}>{ui}</IonRouterContext.Provider>
    </MemoryRouter>,
  );
}

describe('TabBar', () => {
  it('shows the five tabs in order, names them and marks the active one', () => {
    renderAt('/harga', fakeRouter(), <TabBar active="harga" />);
    const nav = screen.getByRole('navigation', { name: 'Navigasi utama' });
    const buttons = within(nav).getAllByRole('button');
    // A label, where there is one, wins over the text, so the emphasised tab reads "Tambah emas";
    // the others join icon name and label, as in "homeBeranda".
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'homeBeranda',
      'grid_viewKoleksi',
      'Tambah emas',
      'show_chartHarga',
      'more_horizLainnya',
    ]);
    // Found as "Harga" and not "show_chartHarga", because the hidden icon is no part of the
    // accessible name.
    expect(screen.getByRole('button', { name: 'Harga' }).getAttribute('aria-current')).toBe('page');
    // Counts the attribute with any value, so a second tab marked in another way would fail as
    // well.
    expect(buttons.filter((b) => b.getAttribute('aria-current') !== null)).toHaveLength(1);
    const tambah = screen.getByRole('button', { name: 'Tambah emas' });
    expect(tambah.classList.contains('tab-emphasis')).toBe(true);
    expect(tambah.querySelector('.tab-pill .icon')?.textContent).toBe('add');
    expect(tambah.querySelector('.tab-label')?.textContent).toBe('Tambah');
  });

  // A null target means that no navigation is expected, which holds for the active tab at its own
  // root. From a sub-page the same tab leads back to its root: `/koleksi/aset-1` gives `/koleksi`.
  it.each<[TabKey, string, string, string | null]>([
    ['koleksi', '/koleksi', 'Koleksi', null],
    ['koleksi', '/koleksi/aset-1', 'Koleksi', '/koleksi'],
    ['koleksi', '/koleksi/aset-1/edit', 'Koleksi', '/koleksi'],
    ['koleksi', '/koleksi', 'Harga', '/harga'],
    ['beranda', '/beranda', 'Beranda', null],
    ['beranda', '/beranda', 'Tambah emas', '/tambah'],
    ['lainnya', '/lainnya/zakat', 'Lainnya', '/lainnya'],
    ['lainnya', '/lainnya/zakat', 'Beranda', '/beranda'],
  ])('on tab %s at %s, pressing %s opens %s', (active, path, name, target) => {
    const router = fakeRouter();
    renderAt(path, router, <TabBar active={active} />);
    fireEvent.click(screen.getByRole('button', { name }));
    // Every change of tab replaces the current entry with direction `root`, so moving between tabs
    // does not pile up history.
    if (target === null) expect(router.push).not.toHaveBeenCalled();
    else expect(router.push.mock.calls).toEqual([[target, 'root', 'replace']]);
  });
});

describe('PageFrame', () => {
  it('shows subtitle above title, the content, the action bar above the tab bar', () => {
    const { container } = renderAt(
      '/harga/input',
      fakeRouter(),
      <PageFrame tab="harga" title="Input Harga" subtitle="Harga per gram, sumber manual" back="/harga" footer={<span>Simpan</span>}>
        <p>isi</p>
      </PageFrame>,
    );
    const heading = container.querySelector('.app-bar-heading')!;
    // The two texts join without a space, so this one string also fixes their order.
    expect(heading.textContent).toBe('Harga per gram, sumber manualInput Harga');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Input Harga');
    expect(screen.getByText('isi')).toBeTruthy();
    // Ionic's footer patches `children`, so the order is read from the document instead.
    const actionBar = container.querySelector('ion-footer > .action-bar')!;
    const tabBar = container.querySelector('ion-footer > .tab-bar')!;
    expect(actionBar.textContent).toBe('Simpan');
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the tab bar
    // comes after the action bar, hence `&` and not an equality.
    expect(actionBar.compareDocumentPosition(tabBar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('has no back button without a back target', () => {
    renderAt('/harga', fakeRouter(), <PageFrame tab="harga" title="Harga Emas" />);
    expect(document.querySelector('.back-button')).toBeNull();
    // No `footer` is passed either, and the action bar must then be absent rather than empty.
    expect(document.querySelector('ion-footer .action-bar')).toBeNull();
  });

  it.each([
    [true, 'goes back one entry'],
    [false, 'replaces the page by the back target'],
  ])('with history %s the back button %s', (canGoBack) => {
    // The flag from the table goes into the fake router, so the same press is tried with and
    // without history.
    const router = fakeRouter('/', canGoBack);
    renderAt('/koleksi/aset-1', router, <PageFrame tab="koleksi" title="Detail Emas" back="/koleksi" />);
    const back = document.querySelector('.back-button')!;
    expect(back.textContent).toBe('arrow_back');
    fireEvent.click(back);
    if (canGoBack) {
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(router.push).not.toHaveBeenCalled();
    } else {
      expect(router.back).not.toHaveBeenCalled();
      // With no entry to return to, the `back` target takes the place of the page, and the
      // direction still marks the move as a step back.
      expect(router.push.mock.calls).toEqual([['/koleksi', 'back', 'replace']]);
    }
  });
});

describe('ComingSoonScreen', () => {
  it('frames the empty state under Lainnya with the title in bold', () => {
    // Without history the back press has to name its target, which shows that this screen leads
    // back to `/lainnya`.
    const router = fakeRouter('/', false);
    const { container } = renderAt('/lainnya/backup', router, <ComingSoonScreen title="Ekspor & Backup" fase="Fase 5" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ekspor & Backup');
    expect(screen.getByText('Segera hadir')).toBeTruthy();
    const text = container.querySelector('.empty-text')!;
    // `textContent` ignores the markup, so the whole sentence is compared here and the bold part
    // is checked separately.
    expect(text.textContent).toBe('Ekspor & Backup belum tersedia di versi ini. Dijadwalkan pada Fase 5.');
    expect(text.querySelector('strong')?.textContent).toBe('Ekspor & Backup');
    expect(container.querySelector('.empty-icon .icon')?.textContent).toBe('schedule');
    expect(screen.getByRole('button', { name: 'Lainnya' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(document.querySelector('.back-button')!);
    expect(router.push.mock.calls).toEqual([['/lainnya', 'back', 'replace']]);
  });
});

describe('ShellRoutes', () => {
  function Where() {
    // Writes the router's path into the document, since an in-memory router leaves the browser's
    // location untouched.
    return <output data-testid="where">{useLocation().pathname}</output>;
  }

  function renderShell(path: string) {
    // The driver is an empty object, so no stored data can be read. The tests below therefore look
    // only at paths, titles and buttons that need none.
    return render(
      <RepoProvider repo={new Repository({} as Driver)}>
        <IonReactMemoryRouter initialEntries={[path]}>
          <ShellRoutes />
          <Where />
        </IonReactMemoryRouter>
      </RepoProvider>,
    );
  }

  // The toolkit can keep a page in the document after it was left and hides it by class; without
  // the `:not` filter the title of such a page could be returned.
  const visibleTitle = () =>
    document.querySelector('.ion-page:not(.ion-page-hidden) .app-bar-title')?.textContent ?? null;

  // Unknown paths end at home, also when only the end of a path is unknown, as with `/edit/lagi`.
  // A trailing slash finds its page and stays in the location.
  it.each([
    ['/tidak-ada', '/beranda', 'TAVIK'],
    ['/', '/beranda', 'TAVIK'],
    ['/koleksi/aset-1/edit/lagi', '/beranda', 'TAVIK'],
    ['/koleksi/', '/koleksi/', 'Koleksi'],
    ['/koleksi/aset-1/edit', '/koleksi/aset-1/edit', 'Edit Emas'],
    ['/tambah', '/tambah', 'Tambah Emas'],
    ['/lainnya/statistik', '/lainnya/statistik', 'Statistik & Grafik'],
  ])('%s shows %s titled %s', async (path, shownPath, title) => {
    renderShell(path);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(shownPath));
    // The location can change before the new page is shown, so the title gets a wait of its own.
    await waitFor(() => expect(visibleTitle()).toBe(title));
  });

  it('fills the back target of the edit screen from its route', async () => {
    renderShell('/koleksi/aset-7/edit');
    await waitFor(() => expect(visibleTitle()).toBe('Edit Emas'));
    fireEvent.click(document.querySelector('.ion-page:not(.ion-page-hidden) .back-button')!);
    // `aset-7` in the result shows that the id came from the current route and was put into the
    // back target.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/koleksi/aset-7'));
    await waitFor(() => expect(visibleTitle()).toBe('Detail Emas'));
  });

  it('records the navigator and moves between tabs by the tab bar', async () => {
    renderShell('/beranda');
    await waitFor(() => expect(visibleTitle()).toBe('TAVIK'));
    expect(currentNavigator).not.toBeNull();
    // Several pages, each with its own tab bar, may be in the document at once; `at(-1)` takes the
    // button of the last one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Harga' }).at(-1)!);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/harga'));
    await waitFor(() => expect(visibleTitle()).toBe('Harga Emas'));
    // The tab bar replaced the `/beranda` entry instead of adding one, so at `/harga` there is
    // still nothing to go back to.
    expect(currentNavigator?.canGoBack()).toBe(false);
  });
});
