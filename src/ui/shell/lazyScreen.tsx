/**
 * Screens loaded on demand. Only the launch path's first screen is in the main chunk; every other
 * screen is a chunk of its own, fetched when its route is first shown or, earlier, in the idle
 * time after the first paint (`prefetchScreens`), so that a tap seldom waits for it. The service
 * worker precaches every chunk, so offline use loses nothing.
 *
 * A screen whose chunk is already in memory renders at once, without suspending; otherwise its
 * route shows nothing until the chunk arrives (the router keeps the previous page on screen
 * meanwhile; a hidden busy marker, `[data-screen-pending]`, tells that a screen is on its way),
 * and a chunk that cannot be fetched shows why, with a retry.
 */
import { Component, Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { ErrorState } from './ErrorState';
import { afterNextPaint, holdFirstScreen } from './firstFrame';
import { PageFrame } from './PageFrame';
import { parentPath, tabs, type TabKey } from './paths';

type ScreenModule<P> = { default: ComponentType<P> };

export const CHUNK_FAILED_TITLE = 'Layar gagal dimuat';
export const CHUNK_FAILED_TEXT = 'Bagian aplikasi ini tidak bisa diambil. Periksa koneksi lalu coba lagi.';

/** A screen's chunk could not be fetched (offline without the worker, or a build replaced under the page). */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(CHUNK_FAILED_TEXT, { cause });
    this.name = 'ChunkLoadError';
  }
}

/** One screen's chunk: fetched at most once at a time, kept once fetched, fetched afresh after a failure. */
class ScreenChunk<P> {
  module: ScreenModule<P> | undefined;
  /** The screen as React renders it; replaced after a failed fetch, since a lazy component keeps its failure. */
  component: LazyExoticComponent<ComponentType<P>>;
  private pending: Promise<ScreenModule<P>> | undefined;

  constructor(private readonly importer: () => Promise<ScreenModule<P>>) {
    this.component = this.freshComponent();
  }

  load(): Promise<ScreenModule<P>> {
    this.pending ??= this.importer().then(
      (module) => {
        this.module = module;
        return module;
      },
      (failure: unknown) => {
        this.pending = undefined;
        this.component = this.freshComponent();
        throw new ChunkLoadError(failure);
      },
    );
    return this.pending;
  }

  private freshComponent(): LazyExoticComponent<ComponentType<P>> {
    // A chunk already in memory is handed over synchronously, so that the screen does not suspend.
    return lazy(() => {
      const module = this.module;
      if (!module) {
        // A screen shown at launch is the first screen: what waits for that waits for it too.
        const loading = this.load();
        holdFirstScreen(loading.then(() => afterNextPaint(), () => undefined));
        return loading;
      }
      return { then: (fulfil: (value: ScreenModule<P>) => void) => fulfil(module) } as Promise<ScreenModule<P>>;
    });
  }
}

export interface IdleHost {
  /** Runs `callback` when the page is idle (or soon, where there is no idle callback). */
  whenIdle(callback: () => void): void;
}

const browserIdle: IdleHost = {
  whenIdle(callback) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 2000 });
    else setTimeout(callback, 50);
  },
};

/** The tab a failed screen's frame marks: the first segment of its path. */
function tabOfPath(pathname: string): TabKey {
  const root = `/${pathname.split('/').filter((segment) => segment !== '')[0] ?? ''}`;
  return tabs.find((tab) => tab.path === root)?.key ?? 'beranda';
}

function ChunkFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { pathname } = useLocation();
  const isTabRoot = tabs.some((tab) => tab.path === pathname);
  return (
    <PageFrame tab={tabOfPath(pathname)} title="TAVIK" back={isTabRoot ? undefined : parentPath(pathname)}>
      <ErrorState title={CHUNK_FAILED_TITLE} error={error} onRetry={onRetry} />
    </PageFrame>
  );
}

/** Shows a chunk that failed to arrive; any other failure of the screen passes on up unchanged. */
class ChunkBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    if (!(this.state.error instanceof ChunkLoadError)) throw this.state.error;
    return (
      <ChunkFailed
        error={this.state.error}
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The screens of one route table and their idle-time prefetch. */
export class ScreenRegistry {
  private readonly chunks: ScreenChunk<never>[] = [];
  private readonly chunkOf = new WeakMap<object, ScreenChunk<never>>();
  private prefetching = false;

  /** A screen from `load`, which gives a module whose default export is the screen. */
  lazy<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P>;
  /** A screen from `load`, which gives a module exporting the screen as `name`. */
  lazy<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K];
  lazy(load: () => Promise<Record<string, unknown>>, name = 'default'): ComponentType<object> {
    const chunk = new ScreenChunk<object>(() =>
      load().then((module) => ({ default: module[name] as ComponentType<object> })),
    );
    this.chunks.push(chunk as ScreenChunk<never>);

    function LazyScreen(props: object) {
      const [attempt, setAttempt] = useState(0);
      return (
        <ChunkBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
          <Suspense fallback={<span className="screen-pending" data-screen-pending="" aria-busy="true" hidden />}>
            <chunk.component {...props} />
          </Suspense>
        </ChunkBoundary>
      );
    }
    LazyScreen.displayName = `LazyScreen(${name})`;
    this.chunkOf.set(LazyScreen, chunk as ScreenChunk<never>);
    return LazyScreen;
  }

  /**
   * Starts fetching the chunk of `screen`, when it is one of this registry's, so that it is in
   * memory by the time its route is drawn. A failed fetch is left for the route to show and retry.
   */
  preload(screen: object): void {
    this.chunkOf
      .get(screen)
      ?.load()
      .catch(() => undefined);
  }

  /**
   * Once `after` resolves (the first screen painted), fetches every screen's chunk, one per idle
   * slot so that none of them holds up input. A failed fetch is left for the route to retry.
   * Runs once per registry.
   */
  prefetch(after: Promise<unknown>, host: IdleHost = browserIdle): Promise<void> {
    if (this.prefetching) return Promise.resolve();
    this.prefetching = true;
    const queue = [...this.chunks];
    return after.then(
      () =>
        new Promise<void>((done) => {
          const next = (): void => {
            const chunk = queue.shift();
            if (!chunk) {
              done();
              return;
            }
            host.whenIdle(() => {
              chunk.load().then(next, next);
            });
          };
          next();
        }),
    );
  }
}

const screens = new ScreenRegistry();

/**
 * A route's screen loaded on demand, used as `React.lazy` is:
 * `const PricesScreen = lazyScreen(() => import('../prices/PricesScreen'), 'PricesScreen');`
 * or, for a module whose default export is the screen, `lazyScreen(() => import('…'))`.
 */
export const lazyScreen: ScreenRegistry['lazy'] = screens.lazy.bind(screens);

/** Starts fetching the chunk of a screen made by `lazyScreen`; any other screen is in the main chunk already. */
export function preloadScreen(screen: object): void {
  screens.preload(screen);
}

/** Fetches every lazy screen's chunk in idle time once `after` (the first paint) resolves. */
export function prefetchScreens(after: Promise<unknown>): Promise<void> {
  return screens.prefetch(after);
}
