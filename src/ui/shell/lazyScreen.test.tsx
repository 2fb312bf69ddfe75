/*
 * Drives ScreenRegistry with made-up loaders and checks what is rendered before and after a chunk
 * arrives, and how often a loader is called. Each test builds its own registry, so fetched chunks
 * do not carry over from one to the next. Screens are rendered through show, which supplies the
 * router contexts; manualIdle hands out idle slots one at a time, and ErrorCatcher sits above a
 * screen to receive what its chunk boundary passes on.
 */
import { IonRouterContext } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { firstScreenPainted, markFirstScreen, resetFirstScreen } from './firstFrame';
import { CHUNK_FAILED_TEXT, CHUNK_FAILED_TITLE, ScreenRegistry, type IdleHost } from './lazyScreen';
import { fakeRouter } from './testRouter';

function Greeting({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

/**
 * Both routers get the same path. The default has two segments, so the failure frame treats it as
 * a screen below a tab and offers a way back.
 */
function show(ui: ReactNode, path = '/koleksi/a1') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <IonRouterContext.Provider value={fakeRouter(path)}>{ui}</IonRouterContext.Provider>
    </MemoryRouter>,
  );
}

/** Idle slots that run only when the test says so. */
function manualIdle(): IdleHost & { run(): Promise<void>; waiting(): number } {
  const slots: (() => void)[] = [];
  return {
    whenIdle: (callback) => void slots.push(callback),
    waiting: () => slots.length,
    async run() {
      // Takes the oldest slot, and does nothing when none is waiting.
      slots.shift()?.();
      // Lets the chunk's promise settle and the next slot be asked for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('a lazy screen', () => {
  it('renders nothing until its chunk arrives, then the screen with its props', async () => {
    const registry = new ScreenRegistry();
    const chunk = deferred<{ Greeting: typeof Greeting }>();
    const Screen = registry.lazy(() => chunk.promise, 'Greeting');
    const view = show(<Screen name="Sari" />);
    expect(view.container.textContent).toBe('');
    expect(view.container.querySelector('[data-screen-pending][aria-busy="true"]')).not.toBeNull();

    // Resolving inside an async act lets React pick up the chunk and commit the screen before the
    // next check.
    await act(async () => chunk.resolve({ Greeting }));
    expect(screen.getByText('Halo Sari')).toBeTruthy();
    expect(view.container.querySelector('[data-screen-pending]')).toBeNull();
  });

  it('shown at launch, holds back what waits for the first screen until its chunk has arrived and been drawn', async () => {
    // The signal and its set of reads are shared by the whole module, and screens loaded by an
    // earlier test may have left reads in it.
    resetFirstScreen();
    const registry = new ScreenRegistry();
    const chunk = deferred<{ Greeting: typeof Greeting }>();
    const Screen = registry.lazy(() => chunk.promise, 'Greeting');
    // Rendering comes before the mark: the lazy component registers its chunk as a first read
    // while it renders, and the signal looks for such reads soon after the mark.
    show(<Screen name="Sari" />);
    let painted = false;
    void firstScreenPainted().then(() => (painted = true));
    // With neither frames nor idle callbacks, this host needs just a few 0 ms timeouts, so without
    // the held chunk the signal would come well within the 50 ms below.
    markFirstScreen({ setTimeout: (callback, ms) => setTimeout(callback, ms) });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(painted).toBe(false);

    await act(async () => chunk.resolve({ Greeting }));
    await vi.waitFor(() => expect(painted).toBe(true));
    expect(screen.getByText('Halo Sari')).toBeTruthy();
  });

  it('preloaded before its route is drawn, is fetched once and drawn in the first commit', async () => {
    const registry = new ScreenRegistry();
    const load = vi.fn(async () => ({ Greeting }));
    const Screen = registry.lazy(load, 'Greeting');
    registry.preload(Screen);
    // Greeting was not made by this registry, so no chunk is found for it and the call does
    // nothing.
    registry.preload(Greeting);
    // Lets the preload finish, so that the chunk is in memory when the screen first renders.
    await act(async () => {});
    const view = show(<Screen name="Rina" />);
    expect(view.container.textContent).toBe('Halo Rina');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes a default export as React.lazy does', async () => {
    const registry = new ScreenRegistry();
    // With no name given, the registry picks the export called default.
    const Screen = registry.lazy(async () => ({ default: Greeting }));
    show(<Screen name="Budi" />);
    expect(await screen.findByText('Halo Budi')).toBeTruthy();
  });

  it('once fetched, shows the screen in the very first commit, without suspending', async () => {
    const registry = new ScreenRegistry();
    const load = vi.fn(async () => ({ Greeting }));
    const Screen = registry.lazy(load, 'Greeting');
    // This host runs each slot at once, so the await ends when the chunk is in memory. The lazy
    // component then gets its module synchronously and does not suspend.
    await registry.prefetch(Promise.resolve(), { whenIdle: (callback) => callback() });

    const view = show(<Screen name="Sari" />);
    // No act() flush between render and this check: a suspended screen would still be empty here.
    expect(view.container.textContent).toBe('Halo Sari');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails to arrive shows why, and a retry fetches it afresh', async () => {
    const registry = new ScreenRegistry();
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Greeting });
    const Screen = registry.lazy(load, 'Greeting');
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(<Screen name="Sari" />);

    expect(await screen.findByText(CHUNK_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(CHUNK_FAILED_TEXT)).toBeTruthy();
    // The frame stays usable: the app bar, the back button of a screen below a tab, the tab bar.
    expect(document.querySelector('.back-button')).not.toBeNull();
    expect(document.querySelector('.tab-bar')).not.toBeNull();
    expect(document.querySelector('.app-bar-title')?.textContent).toBe('TAVIK');

    // The failed fetch was forgotten and the lazy component replaced, so remounting under a new
    // key calls the loader again: one failure and one success make the two calls checked below.
    fireEvent.click(screen.getByText('Coba lagi'));
    expect(await screen.findByText('Halo Sari')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a failure of the screen's own code is not taken for a missing chunk", async () => {
    const registry = new ScreenRegistry();
    function Broken(): never {
      throw new Error('rusak');
    }
    const Screen = registry.lazy(async () => ({ Broken }), 'Broken');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const caught = vi.fn();
    // The chunk arrives, but the error thrown while rendering is not a ChunkLoadError, so the
    // chunk boundary throws it again and it reaches this outer one.
    show(<ErrorCatcher onError={caught}><Screen /></ErrorCatcher>);

    await vi.waitFor(() => expect(caught).toHaveBeenCalled());
    expect((caught.mock.calls[0]?.[0] as Error).message).toBe('rusak');
    expect(screen.queryByText(CHUNK_FAILED_TITLE)).toBeNull();
  });
});

describe('prefetching the screens', () => {
  it('waits for the first paint, then fetches one chunk per idle slot; a failed one does not stop the rest', async () => {
    const registry = new ScreenRegistry();
    const loads = [vi.fn(async () => ({ Greeting })), vi.fn(async () => Promise.reject(new Error('offline'))), vi.fn(async () => ({ Greeting }))];
    // The returned screens are not needed: the call itself adds the chunk to the list that
    // prefetch copies when it starts.
    for (const load of loads) registry.lazy(load, 'Greeting');
    const painted = deferred<void>();
    const idle = manualIdle();
    const done = registry.prefetch(painted.promise, idle);

    await Promise.resolve();
    // No slot is asked for while the paint is pending, however many promise callbacks have run.
    expect(idle.waiting()).toBe(0);
    painted.resolve();
    await painted.promise;
    await Promise.resolve();

    const called = () => loads.map((load) => load.mock.calls.length);
    // The first slot has been asked for by now, but asking fetches nothing until the slot runs.
    expect(called()).toEqual([0, 0, 0]);
    await idle.run();
    expect(called()).toEqual([1, 0, 0]);
    // This slot's loader rejects. The queue moves on after a failure just as after a success, so
    // the third chunk still gets its slot.
    await idle.run();
    expect(called()).toEqual([1, 1, 0]);
    await idle.run();
    expect(called()).toEqual([1, 1, 1]);
    // Resolves although one fetch failed, since the queue ends when it is empty.
    await done;
  });

  it('a screen shown before its slot came is not fetched twice', async () => {
    const registry = new ScreenRegistry();
    const load = vi.fn(async () => ({ Greeting }));
    const Screen = registry.lazy(load, 'Greeting');
    show(<Screen name="Sari" />);
    expect(await screen.findByText('Halo Sari')).toBeTruthy();

    // The chunk keeps its promise after a successful fetch, so the prefetch gets that one back and
    // the loader is not called again.
    await registry.prefetch(Promise.resolve(), { whenIdle: (callback) => callback() });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/**
 * An outer error boundary that reports what reaches it. After a failure it renders nothing, so the
 * broken child is not rendered again.
 */
class ErrorCatcher extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
