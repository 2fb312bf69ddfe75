/*
 * Tests how `AppRoot` gets from start-up to what the user sees: a blank splash, then the shell,
 * the lock screen or a failure notice. Each test passes its own `boot`, often a deferred promise
 * it settles at a chosen moment, and real Repositories over stub drivers that answer nothing but
 * `query`. Two groups cover a Repository handed over before start-up ends: `early` draws the shell
 * at once, `ahead` builds it hidden until the settings are read.
 */
import { Capacitor } from '@capacitor/core';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DomainError } from '../../model/errors';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { SETTING_KEYS } from '../settings/settingsModel';
import { defaultStartupSettings } from '../settings/startupSettings';
import { AppRoot } from './AppRoot';
import { useRepository } from './RepoProvider';
import { deferred } from '../../testing/deferred';

/**
 * `vi.mock` is moved above the ordinary statements, so the spy its factory uses has to be created
 * in `vi.hoisted` to exist in time.
 */
const splash = vi.hoisted(() => ({ hide: vi.fn(async () => undefined) }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));

function ShowsRepo({ expected }: { expected: Repository }) {
  // Compares by identity, so the text tells which Repository instance the shell was given, not
  // just that there is one.
  return <p>{useRepository() === expected ? 'shell siap' : 'repository lain'}</p>;
}

describe('AppRoot', () => {
  it('shows only a busy blank splash while start-up runs, then the shell with the Repository', async () => {
    const pending = deferred<Repository>();
    const boot = vi.fn(() => pending.promise);
    // A database without settings rows: no lock, default display.
    const repo = new Repository({ query: async () => [] } as unknown as Driver);
    const { container } = render(<AppRoot boot={boot} shell={() => <ShowsRepo expected={repo} />} />);

    // This is the blank element on the page, not the plugin spy of the same name above.
    const splash = container.querySelector('.boot-splash')!;
    expect(splash.getAttribute('aria-busy')).toBe('true');
    expect(splash.textContent).toBe('');
    expect(container.querySelector('ion-app')!.textContent).toBe('');

    await act(async () => pending.resolve(repo));
    expect(await screen.findByText('shell siap')).toBeTruthy();
    expect(container.querySelector('.boot-splash')).toBeNull();
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('tells of the open Repository once the settings are read, before the shell is drawn', async () => {
    const queries: string[] = [];
    // The comma expression records the statement and then answers with no rows, so each setting
    // reads as not stored.
    const repo = new Repository({ query: async (sql: string) => (queries.push(sql), []) } as unknown as Driver);
    const seen: Array<{ repo: Repository; shellDrawn: boolean; settingsRead: boolean }> = [];
    // `onOpened` can use `container` although this very call returns it: the callback runs after
    // `boot` has settled, when the assignment is done.
    const { container } = render(
      <AppRoot
        boot={async () => repo}
        shell={() => <p className="drawn">shell</p>}
        onOpened={(opened) =>
          seen.push({
            repo: opened,
            shellDrawn: container.querySelector('.drawn') !== null,
            settingsRead: queries.some((sql) => sql.includes('settings')),
          })
        }
      />,
    );
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(seen).toEqual([{ repo, shellDrawn: false, settingsRead: true }]);
  });

  // Covers the shapes a rejection can take: for an error the notice shows its message, for a plain
  // string the string itself.
  it.each<[string, unknown, string]>([
    [
      'a migration failure',
      new DomainError('STORAGE', 'Migrasi database versi 1 (awal) gagal: disk I/O error'),
      'Migrasi database versi 1 (awal) gagal: disk I/O error',
    ],
    ['an engine error', new Error('file is not a database'), 'file is not a database'],
    ['a value without a message', 'kunci hilang', 'kunci hilang'],
  ])('after %s shows the warning notice with the reason and never retries', async (_name, failure, reason) => {
    const boot = vi.fn(() => Promise.reject(failure));
    const { container, rerender } = render(<AppRoot boot={boot} shell={() => <p>shell</p>} />);
    const notice = await screen.findByRole('alert');

    // The text starts with `error` because the icon renders its name as text, as the `.icon` check
    // below shows.
    expect(notice.textContent).toBe(`errorDatabase gagal dibuka. ${reason}`);
    expect(notice.querySelector('strong')?.textContent).toBe('Database gagal dibuka.');
    expect(notice.querySelector('.icon')?.textContent).toBe('error');
    expect(container.querySelector('button, ion-button')).toBeNull();

    // A new render with the same `boot` must not start it again. The empty `act` lets pending work
    // finish before the calls are counted.
    rerender(<AppRoot boot={boot} shell={() => <p>shell</p>} />);
    await act(async () => undefined);
    expect(boot).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('shell')).toBeNull();
  });
});

describe('AppRoot drawn early, for a new database', () => {
  const settings = defaultStartupSettings();

  it('draws the shell with the early Repository at once, without waiting for start-up', async () => {
    const pending = deferred<Repository>();
    const early = new Repository({ query: async () => [] } as unknown as Driver);
    const { container } = render(
      <AppRoot boot={() => pending.promise} early={{ repo: early, settings }} shell={() => <ShowsRepo expected={early} />} />,
    );
    // Queried without waiting, while `boot` is still pending: a shell that waited for start-up
    // would fail here.
    expect(screen.getByText('shell siap')).toBeTruthy();
    expect(container.querySelector('.boot-splash')).toBeNull();
    // Start-up ends with a different Repository, yet the shell must keep the early one; otherwise
    // it would read `repository lain`.
    await act(async () => pending.resolve(new Repository({ query: async () => [] } as unknown as Driver)));
    expect(screen.getByText('shell siap')).toBeTruthy();
  });

  it('puts the notice in place of the shell when start-up fails', async () => {
    const early = new Repository({ query: async () => [] } as unknown as Driver);
    render(
      <AppRoot
        boot={() => Promise.reject(new Error('file is not a database'))}
        early={{ repo: early, settings }}
        shell={() => <p>shell</p>}
      />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('errorDatabase gagal dibuka. file is not a database');
    expect(screen.queryByText('shell')).toBeNull();
  });
});

describe('AppRoot with the shell built ahead', () => {
  /** A database whose settings rows are `rows`, read through a Repository that waits for `opened`. */
  function waitingRepo(opened: Promise<unknown>, rows: Record<string, string> = {}): Repository {
    // Each query waits for `opened`, so no setting can be read before start-up ends. The first
    // bound parameter is taken as the setting's key, and a key missing from `rows` gives no row,
    // as for a setting never stored.
    const query = async (_sql: string, params: unknown[] = []) => {
      await opened;
      const value = rows[String(params[0])];
      return value === undefined ? [] : [{ value }];
    };
    return new Repository({ query } as unknown as Driver);
  }

  /** A shell that says whether its effects have run. */
  function Shell({ mounted }: { mounted: string[] }) {
    // Effects run on mounting, not on rendering, so the list tells a shell that was merely built
    // from one that was mounted.
    useEffect(() => {
      mounted.push('shell');
    }, [mounted]);
    return <p>isi shell</p>;
  }

  it('builds the shell hidden and unmounted while start-up runs, and shows it once the settings say no lock', async () => {
    const opened = deferred<Repository>();
    const ahead = waitingRepo(opened.promise);
    const mounted: string[] = [];
    const { container } = render(<AppRoot boot={() => opened.promise} ahead={ahead} shell={() => <Shell mounted={mounted} />} />);

    // Text queries also find elements that are not displayed, so the hidden shell can be checked
    // here.
    const built = screen.getByText('isi shell');
    expect(built.closest('.lock-host')?.getAttribute('style')).toContain('display: none');
    expect(container.querySelector('.boot-splash')).not.toBeNull();
    expect(mounted).toEqual([]);

    await act(async () => opened.resolve(ahead));
    await waitFor(() => expect(mounted).toEqual(['shell']));
    // The very same DOM node: the shell built ahead is revealed, not built a second time.
    expect(screen.getByText('isi shell')).toBe(built);
    // The style attribute may be gone altogether once the shell is shown, hence the empty
    // fallback.
    expect(built.closest('.lock-host')?.getAttribute('style') ?? '').not.toContain('display: none');
    expect(container.querySelector('.boot-splash')).toBeNull();
  });

  it('drops the hidden shell unseen when a lock is set, and shows the lock screen', async () => {
    const opened = deferred<Repository>();
    // Any stored text turns the lock on, so this need not be a usable PIN record.
    const ahead = waitingRepo(opened.promise, { [SETTING_KEYS.lock]: 'catatan-pin' });
    const mounted: string[] = [];
    render(<AppRoot boot={() => opened.promise} ahead={ahead} shell={() => <Shell mounted={mounted} />} />);
    expect(screen.getByText('isi shell')).toBeTruthy();

    await act(async () => opened.resolve(ahead));
    expect(await screen.findByText('TAVIK terkunci')).toBeTruthy();
    expect(screen.queryByText('isi shell')).toBeNull();
    // Still empty, so the shell was not mounted even briefly before the lock screen came.
    expect(mounted).toEqual([]);
  });
});

describe('AppRoot on the phone', () => {
  it('hides the splash after a failed start, so the notice can be seen', async () => {
    // Makes the app believe it runs on the phone, where a native splash covers the page until it
    // is hidden.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    render(<AppRoot boot={() => Promise.reject(new Error('file is not a database'))} shell={() => <p>shell</p>} />);
    await screen.findByRole('alert');
    // The call may come after the notice is drawn, so the check is repeated until it holds.
    await waitFor(() => expect(splash.hide).toHaveBeenCalledTimes(1));
    // The spy sits on the shared `Capacitor` object, so the real platform check is put back.
    vi.restoreAllMocks();
  });
});
