/*
 * Checks when the paint, idle and first-screen promises settle, on a fake clock and with frames
 * drawn by hand. A case starts a wait on a host from framedHost, draws a frame or moves the clock,
 * and reads the flag that settledFlag keeps for the promise. The clock is moved with the async
 * timer calls, which also let promise callbacks run between steps. The first-screen signal lives
 * in module state, so the groups that use it reset it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import {
  afterIdle,
  afterNextPaint,
  afterScreenShown,
  firstScreenPainted,
  firstScreenShown,
  type FrameHost,
  holdFirstScreen,
  markFirstScreen,
  resetFirstScreen,
} from './firstFrame';

/** A page whose frames come only when the test draws one. */
function framedHost(visibilityState: DocumentVisibilityState = 'visible') {
  // Callbacks waiting for a frame. drawFrame empties this same array in place, so its length is
  // the number of requests not yet drawn.
  const frames: Array<() => void> = [];
  const host: FrameHost = {
    requestAnimationFrame: (callback) => frames.push(callback),
    // The global is looked up when the call is made, so a host built before vi.useFakeTimers(), as
    // those in the it.each table are, still gets the fake clock.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    visibilityState,
  };
  // splice(0) empties the queue before the callbacks run, so one that asks for another frame, as a
  // held screen's does, waits for the next drawFrame.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { host, drawFrame, frames };
}

function settledFlag(promise: Promise<unknown>) {
  // An object rather than a plain boolean, so that the caller sees the later change. A rejection
  // would leave it false.
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves in the task after the next frame, not before the frame', async () => {
    const { host, drawFrame } = framedHost();
    const done = settledFlag(afterNextPaint(host));
    // 500 ms stays under the one-second limit, so that timeout cannot settle the promise before
    // the frame is drawn.
    await vi.advanceTimersByTimeAsync(500);
    expect(done.settled).toBe(false);
    // The frame callback only queues a 0 ms timeout, which has to run before the promise resolves.
    drawFrame();
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe(true);
  });

  // In these rows no frame can come, so the wait takes its 0 ms timeout branch and returns before
  // screenHeld is consulted.
  it.each<[string, (host: FrameHost) => Promise<void>, FrameHost]>([
    ['without animation frames', afterNextPaint, { setTimeout: (callback, ms) => setTimeout(callback, ms) }],
    ['on a hidden page', afterNextPaint, framedHost('hidden').host],
    // Even a screen still held: no frame would ever show it.
    ['without animation frames, for a held screen,', afterScreenShown, { setTimeout: (callback, ms) => setTimeout(callback, ms), screenHeld: () => true }],
    ['on a hidden page, for a held screen,', afterScreenShown, { ...framedHost('hidden').host, screenHeld: () => true }],
  ])('%s resolves on the next task', async (_name, wait, host) => {
    const done = settledFlag(wait(host));
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe(true);
  });

  it('gives up waiting after a second when no frame comes', async () => {
    const { host } = framedHost();
    const done = settledFlag(afterNextPaint(host));
    // 999 ms is one short of the limit; the single millisecond that follows reaches 1000 and fires
    // the fallback timeout.
    await vi.advanceTimersByTimeAsync(999);
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done.settled).toBe(true);
  });
});

describe('the first screen signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A mark counts once until the next reset, and a reset swaps in new promises, so it has to
    // come before a test asks for firstScreenPainted() or firstScreenShown().
    resetFirstScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('is pending until the shell marks its first screen and that frame is drawn', async () => {
    const { host, drawFrame, frames } = framedHost();
    const painted = settledFlag(firstScreenPainted());
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.settled).toBe(false);

    const idle: Array<() => void> = [];
    // The spread keeps the same frame queue, while idle callbacks are collected for the test to
    // run by hand.
    const idleHost: FrameHost = { ...host, requestIdleCallback: (callback) => idle.push(callback) };
    markFirstScreen(idleHost);
    markFirstScreen(idleHost); // later screens do not ask again
    expect(frames).toHaveLength(1);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    // Drawn, but the page is still busy with what the screen's first reads brought.
    expect(painted.settled).toBe(false);
    expect(idle).toHaveLength(1);
    idle[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.settled).toBe(true);
  });

  it('without idle callbacks follows on the task after the frame', async () => {
    const { host, drawFrame, frames } = framedHost();
    const painted = settledFlag(firstScreenPainted());
    markFirstScreen(host);
    expect(frames).toHaveLength(1);
    drawFrame();
    // Two timers run in turn here: the one the frame queued, then the one afterIdle sets where
    // there is no idle callback.
    await vi.advanceTimersByTimeAsync(1);
    expect(painted.settled).toBe(true);
  });
});

describe('the first screen signal, with the screen\'s first reads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('waits for every read, one begun by another too, and then for a frame that draws them', async () => {
    const { host, drawFrame, frames } = framedHost();
    const summary = deferred();
    holdFirstScreen(summary.promise);
    const painted = settledFlag(firstScreenPainted());
    markFirstScreen(host);
    drawFrame();
    await vi.advanceTimersByTimeAsync(100);
    // The page is idle, but the summary is still out.
    expect(painted.settled).toBe(false);

    const card = deferred();
    summary.resolve();
    // Added before the summary's removal from the set has run, so when the wait looks at the set
    // again it finds this read and goes round once more.
    holdFirstScreen(card.promise);
    await vi.advanceTimersByTimeAsync(100);
    expect(painted.settled).toBe(false);
    // A failed read counts as settled: its error is on the screen.
    card.reject(new Error('gagal'));
    await vi.advanceTimersByTimeAsync(100);
    expect(painted.settled).toBe(false);
    // The frame drawn earlier has left the queue, so this request is the one made after the last
    // read settled.
    expect(frames).toHaveLength(1);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(painted.settled).toBe(true);
  });

  it('says the screen was shown once its frame is drawn, with its reads still out', async () => {
    const { host, drawFrame } = framedHost();
    holdFirstScreen(new Promise(() => {}));
    const shown = settledFlag(firstScreenShown());
    await vi.advanceTimersByTimeAsync(100);
    expect(shown.settled).toBe(false);
    markFirstScreen(host);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown.settled).toBe(false);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.settled).toBe(true);
  });

  it('gives up on a read that never settles after five seconds', async () => {
    const { host, drawFrame } = framedHost();
    holdFirstScreen(new Promise(() => {}));
    const painted = settledFlag(firstScreenPainted());
    markFirstScreen(host);
    drawFrame();
    // The limit on reads is 5000 ms: at 4900 the wait still stands, and 200 more make 5100, past
    // the limit. A frame is then still needed before the signal follows.
    await vi.advanceTimersByTimeAsync(4900);
    expect(painted.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(painted.settled).toBe(true);
  });

  it('holds nothing back once it has been given', async () => {
    const { host, drawFrame } = framedHost();
    markFirstScreen(host);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1);
    // The signal has been given, so this read is not added to the set, where it would otherwise
    // stay for good.
    holdFirstScreen(new Promise(() => {}));
    await expect(firstScreenPainted()).resolves.toBeUndefined();
  });
});

describe('afterScreenShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets the frames pass in which the router still holds the screen invisible', async () => {
    const { host, drawFrame } = framedHost();
    let held = true;
    // The variable is read afresh at each frame, so setting it to false later releases the wait at
    // the next drawFrame.
    const done = settledFlag(afterScreenShown({ ...host, screenHeld: () => held }));
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe(false);

    held = false;
    drawFrame();
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe(true);
  });

  it('gives up waiting after a second on a screen that stays held', async () => {
    const { host, drawFrame } = framedHost();
    const done = settledFlag(afterScreenShown({ ...host, screenHeld: () => true }));
    // 59 rounds of 16 ms make 944 ms, still under the limit; the 100 ms after the loop bring it to
    // 1044.
    for (let i = 0; i < 59; i += 1) {
      drawFrame();
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done.settled).toBe(true);
  });
});

describe('afterIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for an idle callback bounded at a second', async () => {
    const asked: number[] = [];
    // The idle callback is requested while the promise is being built, so the timeout is recorded
    // before the clock moves. The host then runs the callback after 5 ms.
    const done = settledFlag(
      afterIdle({ setTimeout: (callback, ms) => setTimeout(callback, ms), requestIdleCallback: (callback, { timeout }) => (asked.push(timeout), setTimeout(callback, 5)) }),
    );
    expect(asked).toEqual([1000]);
    await vi.advanceTimersByTimeAsync(5);
    expect(done.settled).toBe(true);
  });
});
