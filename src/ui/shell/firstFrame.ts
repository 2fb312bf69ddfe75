/**
 * "The first screen is painted": the shell marks its first commit, and the signal resolves once
 * a frame with it has been drawn. Work that can wait (the snapshot recorder's first run, the
 * service worker's precaching) waits for it, so that it does not compete with the first screen.
 */

export interface FrameHost {
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
  /** 'hidden' when no frame is drawn at all. */
  visibilityState?: DocumentVisibilityState;
}

// A hidden page draws no frames; this bounds the wait should the page be hidden midway.
const LONGEST_WAIT_MS = 1000;

function browserHost(): FrameHost {
  return {
    requestAnimationFrame: typeof requestAnimationFrame === 'function' ? (callback) => requestAnimationFrame(callback) : undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    visibilityState: typeof document === 'undefined' ? undefined : document.visibilityState,
  };
}

/**
 * Resolves after the next frame has been painted: a task queued from an animation-frame
 * callback runs once that frame is drawn. Where no frame will come, on the next task.
 */
export function afterNextPaint(host: FrameHost = browserHost()): Promise<void> {
  return new Promise((resolve) => {
    const raf = host.requestAnimationFrame;
    if (!raf || host.visibilityState === 'hidden') {
      host.setTimeout(resolve, 0);
      return;
    }
    raf(() => host.setTimeout(resolve, 0));
    host.setTimeout(resolve, LONGEST_WAIT_MS);
  });
}

let marked = false;
let resolvePainted: () => void = () => undefined;
let painted = new Promise<void>((resolve) => {
  resolvePainted = resolve;
});

/** The shell's first screen has been committed; the signal follows with the next paint. */
export function markFirstScreen(host?: FrameHost): void {
  if (marked) return;
  marked = true;
  afterNextPaint(host).then(resolvePainted);
}

/** Resolves once the first screen has been painted (see `markFirstScreen`). */
export function firstScreenPainted(): Promise<void> {
  return painted;
}

/** For tests: forget the first screen, as after a fresh start. */
export function resetFirstScreen(): void {
  marked = false;
  painted = new Promise<void>((resolve) => {
    resolvePainted = resolve;
  });
}
