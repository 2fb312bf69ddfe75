/**
 * "The first screen is painted": the shell marks its first commit, and the signal resolves once
 * a frame showing it has been drawn. Work that can wait (the snapshot recorder's first run, the
 * service worker's precaching) waits for it, so that it does not compete with the first screen.
 */
import { useEffect, useState } from 'react';

export interface FrameHost {
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
  /** 'hidden' when no frame is drawn at all. */
  visibilityState?: DocumentVisibilityState;
  /**
   * Whether the screen is drawn but still held invisible: the router keeps a page it has just
   * mounted invisible until its transition has run, so the frames before that show nothing.
   */
  screenHeld?: () => boolean;
  /** Runs the callback once the page is idle, at the latest after `timeout` ms. */
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
}

// A hidden page draws no frames; this bounds the wait should the page be hidden midway.
const LONGEST_WAIT_MS = 1000;
// Bounds the wait for the first screen's reads, so a read that hangs cannot hold back the rest.
const LONGEST_READS_MS = 5000;

function browserHost(): FrameHost {
  return {
    requestAnimationFrame: typeof requestAnimationFrame === 'function' ? (callback) => requestAnimationFrame(callback) : undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    visibilityState: typeof document === 'undefined' ? undefined : document.visibilityState,
    screenHeld: () => typeof document !== 'undefined' && document.querySelector('.ion-page-invisible') !== null,
    requestIdleCallback:
      typeof requestIdleCallback === 'function' ? (callback, options) => requestIdleCallback(callback, options) : undefined,
  };
}

/**
 * Resolves in the task after the first painted frame for which `held` says no (a task queued
 * from an animation-frame callback runs once that frame is drawn); where no frame will come, on
 * the next task; and after a second at the latest.
 */
function afterFrame(host: FrameHost, held: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const raf = host.requestAnimationFrame;
    if (!raf || host.visibilityState === 'hidden') {
      host.setTimeout(resolve, 0);
      return;
    }
    const frame = (): void => {
      if (held()) raf(frame);
      else host.setTimeout(resolve, 0);
    };
    raf(frame);
    host.setTimeout(resolve, LONGEST_WAIT_MS);
  });
}

/** Resolves after the next frame has been painted. */
export function afterNextPaint(host: FrameHost = browserHost()): Promise<void> {
  return afterFrame(host, () => false);
}

/** Resolves after the first painted frame in which the screen is no longer held invisible (see `FrameHost.screenHeld`). */
export function afterScreenShown(host: FrameHost = browserHost()): Promise<void> {
  return afterFrame(host, () => host.screenHeld?.() === true);
}

let marked = false;
let resolvePainted: () => void = () => undefined;
let painted = new Promise<void>((resolve) => {
  resolvePainted = resolve;
});
let signalled = false;
let resolveShown: () => void = () => undefined;
let shown = new Promise<void>((resolve) => {
  resolveShown = resolve;
});
void painted.then(() => {
  signalled = true;
});
// The first screen's reads still under way.
const firstReads = new Set<Promise<void>>();

/**
 * A read the first screen waits for: the signal follows only once it has settled and a frame
 * has drawn what it brought. The database answers from its own thread, so the page goes idle
 * while the reads are still out; without this, the work that waits for the signal would start
 * just as their answers arrive to be drawn. Reads begun after the signal are not held.
 */
export function holdFirstScreen(read: Promise<unknown>): void {
  if (signalled) return;
  const settled = read.then(
    () => undefined,
    () => undefined,
  );
  firstReads.add(settled);
  void settled.then(() => firstReads.delete(settled));
}

/**
 * Resolves once no read of the first screen is out, including those begun while waiting, and a
 * frame has drawn what they brought; at once when there were none.
 */
async function firstReadsDrawn(host: FrameHost): Promise<void> {
  if (firstReads.size === 0) return;
  let overdue = false;
  const deadline = new Promise<void>((resolve) => host.setTimeout(resolve, LONGEST_READS_MS));
  void deadline.then(() => {
    overdue = true;
  });
  while (firstReads.size > 0 && !overdue) {
    await Promise.race([Promise.all([...firstReads]), deadline]);
    // A read that ended may start the next one in the task that follows.
    await new Promise<void>((resolve) => host.setTimeout(resolve, 0));
  }
  await afterNextPaint(host);
}

/** Resolves once the page is idle: no task waits, so the work already queued has run (a second at most). */
export function afterIdle(host: FrameHost = browserHost()): Promise<void> {
  return new Promise((resolve) => {
    if (host.requestIdleCallback) host.requestIdleCallback(resolve, { timeout: LONGEST_WAIT_MS });
    else host.setTimeout(resolve, 0);
  });
}

/**
 * The shell's first screen has been committed. The signal follows once a frame has shown it, its
 * first reads (`holdFirstScreen`) have settled, a frame has drawn what they brought and the page
 * has then gone idle: work that waits for the signal would otherwise hold the screen up.
 */
export function markFirstScreen(host: FrameHost = browserHost()): void {
  if (marked) return;
  marked = true;
  afterScreenShown(host)
    .then(() => {
      resolveShown();
      return firstReadsDrawn(host);
    })
    .then(() => afterIdle(host))
    .then(resolvePainted);
}

/**
 * Resolves once a frame has shown the shell's first screen (see `markFirstScreen`), without
 * waiting for its reads.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** Resolves once the first screen has been painted (see `markFirstScreen`). */
export function firstScreenPainted(): Promise<void> {
  return painted;
}

/** For tests: forget the first screen, as after a fresh start. */
export function resetFirstScreen(): void {
  marked = false;
  signalled = false;
  firstReads.clear();
  shown = new Promise<void>((resolve) => {
    resolveShown = resolve;
  });
  painted = new Promise<void>((resolve) => {
    resolvePainted = resolve;
  });
  void painted.then(() => {
    signalled = true;
  });
}

/**
 * Resolves after the first frame painted once `ready` has become true, and stays resolved; the
 * router's holding of a fresh screen counts as not painted yet.
 */
export function useDrawnOnce(ready: boolean, host?: FrameHost): Promise<void> {
  const [signal] = useState(() => {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });
  useEffect(() => {
    if (ready) void afterScreenShown(host).then(signal.resolve);
  }, [ready, host, signal]);
  return signal.promise;
}
