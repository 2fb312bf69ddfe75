/*
 * Exercises the data-loading hook through a real Repository on an empty driver object, then
 * together with the error panel, and last the hook that hands out the Repository. Cases mount the
 * hook under a RepoProvider and then drive it by change notices, rerenders, reload() or promises
 * settled by hand. Wrapping those steps in act lets React apply the state updates before the next
 * assertion. Where order matters, deferred promises decide which load answers first.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DomainError } from '../../model/errors';
import type { ChangeTag } from '../../model/records';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { ErrorState } from './ErrorState';
import { RepoProvider, useRepository } from './RepoProvider';
import { useDataLoader, type LoadDep } from './useDataLoader';
import { deferred } from '../../testing/deferred';

// The loader only subscribes to change notices; it never reaches the driver itself.
const makeRepo = () => new Repository({} as Driver);

/**
 * The returned component closes over one Repository, so a rerender keeps the same one; the case
 * that swaps Repositories builds its own wrapper.
 */
function wrapperFor(repo: Repository) {
  return ({ children }: { children?: ReactNode }) => <RepoProvider repo={repo}>{children}</RepoProvider>;
}

interface HookProps<T> {
  load: (repo: Repository) => Promise<T>;
  deps: LoadDep[];
  tags: ChangeTag[];
}

/**
 * A rerender replaces the whole props object, so it must pass load, deps and tags again, even
 * those that stay the same.
 */
function renderLoader<T>(repo: Repository, initial: HookProps<T>) {
  return renderHook((props: HookProps<T>) => useDataLoader(props.load, props.deps, props.tags), {
    initialProps: initial,
    wrapper: wrapperFor(repo),
  });
}

describe('useDataLoader', () => {
  it('starts in loading, then gives the data read through the Repository', async () => {
    const repo = makeRepo();
    // The answer depends on the instance received, so 'ok' proves that the hook handed over the
    // provider's own Repository.
    const load = vi.fn(async (r: Repository) => (r === repo ? 'ok' : 'wrong repo'));
    const { result } = renderLoader(repo, { load, deps: [], tags: [] });

    expect(result.current.status).toBe('loading');
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.status).toBe('ok'));
    expect(result.current.data).toBe('ok');
    expect(result.current.error).toBeUndefined();
  });

  it('drops the answer of a load that a newer one has made stale', async () => {
    const repo = makeRepo();
    // One promise for each expected load, handed out in call order, so the test can settle them in
    // whichever order it needs.
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const load = vi.fn(() => answers[call++]!.promise);
    const { result } = renderLoader(repo, { load, deps: [], tags: ['prices'] });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    act(() => repo.notify(['prices']));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));

    // The notice has already started the second load, and the clean-up of the first effect marked
    // its answer as outdated. 'lama' is therefore ignored, and the state is still loading because
    // no answer has been accepted yet.
    await act(async () => answers[0]!.resolve('lama'));
    expect(result.current.status).toBe('loading');

    await act(async () => answers[1]!.resolve('baru'));
    expect(result.current).toMatchObject({ status: 'ok', data: 'baru' });
  });

  it('drops a stale failure too', async () => {
    const repo = makeRepo();
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const load = vi.fn(() => answers[call++]!.promise);
    const { result } = renderLoader(repo, { load, deps: [], tags: ['assets'] });
    act(() => repo.notify(['assets']));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));

    // Here the newer load answers first and the older one fails afterwards. Without the same check
    // on the failure path, the late rejection would replace 'baru' with an error.
    await act(async () => answers[1]!.resolve('baru'));
    await act(async () => answers[0]!.reject(new Error('terlambat')));
    expect(result.current).toMatchObject({ status: 'ok', data: 'baru' });
  });

  // The columns are the case name, the tags listened for, the tags in the notice and the total
  // number of loads, the first one included. ['assets', 'prices'] and ['ledger', 'prices'] share
  // 'prices', so the count goes from 1 to 2. An empty tag list makes no subscription at all, so it
  // stays at 1.
  it.each<[string, ChangeTag[], ChangeTag[], number]>([
    ['a notice naming one of its tags', ['assets', 'prices'], ['ledger', 'prices'], 2],
    ['a notice naming none of its tags', ['assets', 'prices'], ['portfolio', 'zakat'], 1],
    ['any notice when its tag list is empty', [], ['assets', 'prices', 'settings'], 1],
  ])('reloads on %s only', async (_name, tags, notice, calls) => {
    const repo = makeRepo();
    const load = vi.fn(async () => 'x');
    const { result } = renderLoader(repo, { load, deps: [], tags });
    await waitFor(() => expect(result.current.status).toBe('ok'));

    act(() => repo.notify(notice));
    // Gives pending effects and promise callbacks a turn, so that an unwanted reload would already
    // be counted when the next line asserts.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('keeps the previous data on screen while a reload runs', async () => {
    const repo = makeRepo();
    const second = deferred<string>();
    // The first load answers at once, while the second stays open until the test resolves it,
    // which leaves time to inspect the state during the reload.
    const load = vi.fn<() => Promise<string>>().mockResolvedValueOnce('pertama').mockReturnValueOnce(second.promise);
    const { result } = renderLoader(repo, { load, deps: [], tags: [] });
    await waitFor(() => expect(result.current.data).toBe('pertama'));

    act(() => result.current.reload());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // A reload does not go back to 'loading': the old answer stays in state until the new one is
    // set.
    expect(result.current).toMatchObject({ status: 'ok', data: 'pertama' });

    await act(async () => second.resolve('kedua'));
    expect(result.current.data).toBe('kedua');
  });

  it('compares dependencies by value and calls the latest load function', async () => {
    const repo = makeRepo();
    const first = vi.fn(async () => 'a');
    const { result, rerender } = renderLoader(repo, { load: first, deps: ['aset-1', 30], tags: [] });
    await waitFor(() => expect(result.current.data).toBe('a'));

    const second = vi.fn(async () => 'b');
    // The deps array is a new object with equal elements, so its version number stays put and no
    // load starts, although the load function itself has changed.
    rerender({ load: second, deps: ['aset-1', 30], tags: [] });
    await act(async () => undefined);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();

    // Going from 30 to 90 raises the version and reruns the load. The hook reads the function from
    // a ref updated on each render, so it calls second and not first.
    rerender({ load: second, deps: ['aset-1', 90], tags: [] });
    await waitFor(() => expect(result.current.data).toBe('b'));
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('renews its subscription when the tag list changes', async () => {
    const repo = makeRepo();
    const load = vi.fn(async () => 'x');
    const { rerender } = renderLoader(repo, { load, deps: [], tags: ['assets'] });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    // Changing the tags replaces the subscription but does not load by itself, so the count is
    // still 1 after a notice for the old tag and reaches 2 with the new one.
    rerender({ load, deps: [], tags: ['prices'] });
    act(() => repo.notify(['assets']));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);

    act(() => repo.notify(['prices']));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('loads again on a new Repository', async () => {
    const repoA = makeRepo();
    const repoB = makeRepo();
    const load = vi.fn(async (r: Repository) => (r === repoA ? 'A' : 'B'));
    // The wrapper reads this variable each time it renders, so assigning repoB and rerendering
    // swaps the provider's Repository without remounting the hook by hand.
    let repo = repoA;
    const Wrapper = ({ children }: { children?: ReactNode }) => <RepoProvider repo={repo}>{children}</RepoProvider>;
    const { result, rerender } = renderHook(() => useDataLoader(load, [], ['assets']), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.data).toBe('A'));

    repo = repoB;
    rerender();
    await waitFor(() => expect(result.current.data).toBe('B'));

    // The subscription moved along with the Repository, so a notice from the old one must leave
    // the count at 2, one load for each Repository.
    act(() => repoA.notify(['assets']));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops listening when the screen goes away', async () => {
    const repo = makeRepo();
    const load = vi.fn(async () => 'x');
    const { unmount } = renderLoader(repo, { load, deps: [], tags: ['assets'] });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    unmount();

    // Unmounting ran the unsubscribe function, so this notice should find no listener left to
    // start a second load.
    repo.notify(['assets']);
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the value the load rejects with and the text the user should
  // see. A rejection can carry any value, so the hook must turn even undefined into an Error
  // before storing it.
  it.each<[string, unknown, string]>([
    ['a bare text', 'Koneksi terputus', 'Koneksi terputus'],
    ['nothing usable', undefined, 'Terjadi galat yang tidak diketahui.'],
    ['a DomainError', new DomainError('STORAGE', 'Gagal mengakses database: disk penuh'), 'Gagal mengakses database: disk penuh'],
  ])('turns a failure with %s into an error state', async (_name, failure, message) => {
    const repo = makeRepo();
    const { result } = renderLoader(repo, { load: () => Promise.reject(failure), deps: [], tags: [] });
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBeInstanceOf(Error);
    // Rendering the panel checks the wording that reaches the user, not just the type of the
    // stored error.
    render(<ErrorState error={result.current.error} />);
    expect(screen.getByRole('alert').textContent).toContain(message);
  });

  it('catches a load that throws before giving a promise', async () => {
    const repo = makeRepo();
    // The hook calls load inside a Promise executor, where a synchronous throw becomes a
    // rejection. It therefore ends in the same error state as a failed promise instead of breaking
    // the effect.
    const load = () => {
      throw new Error('salah susun');
    };
    const { result } = renderLoader(repo, { load, deps: [], tags: [] });
    await waitFor(() => expect(result.current.error?.message).toBe('salah susun'));
  });
});

describe('a screen using the loader with ErrorState', () => {
  // Handles loading and error first, so state.data is known to be present in the last branch.
  function Screen() {
    const state = useDataLoader((repo) => repo.getSetting('backup.last'), [], ['settings']);
    if (state.status === 'loading') return <p>memuat</p>;
    if (state.status === 'error') return <ErrorState error={state.error} onRetry={state.reload} />;
    return <p>terakhir: {state.data}</p>;
  }

  it('replaces shown data by the error panel after a failed reload, and "Coba lagi" loads again', async () => {
    const repo = makeRepo();
    // The three answers are used up in call order: the first mount, the reload after the notice,
    // and the retry. Replacing getSetting also keeps the call away from the empty driver object.
    const getSetting = vi
      .spyOn(repo, 'getSetting')
      .mockResolvedValueOnce('kemarin')
      .mockRejectedValueOnce(new DomainError('STORAGE', 'Gagal mengakses database: terkunci'))
      .mockResolvedValueOnce('hari ini');
    render(
      <RepoProvider repo={repo}>
        <Screen />
      </RepoProvider>,
    );
    expect(await screen.findByText('terakhir: kemarin')).toBeTruthy();

    // 'settings' is the tag Screen listens for. Its reload is rejected, and the error replaces the
    // whole stored answer, which is why the old text must be gone.
    act(() => repo.notify(['settings']));
    expect((await screen.findByRole('alert')).textContent).toContain('Gagal mengakses database: terkunci');
    expect(screen.queryByText('terakhir: kemarin')).toBeNull();

    fireEvent.click(screen.getByText('Coba lagi'));
    expect(await screen.findByText('terakhir: hari ini')).toBeTruthy();
    expect(getSetting).toHaveBeenCalledTimes(3);
  });
});

describe('useRepository', () => {
  it('fails outside a RepoProvider', () => {
    // React reports errors thrown during rendering through console.error, so it is silenced for
    // this expected failure and restored afterwards.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useRepository())).toThrow('RepoProvider belum dipasang');
    spy.mockRestore();
  });
});
