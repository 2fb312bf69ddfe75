import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, firstScreenPainted, type FrameHost, markFirstScreen, resetFirstScreen } from './firstFrame';

/** A page whose frames come only when the test draws one. */
function framedHost(visibilityState: DocumentVisibilityState = 'visible') {
  const frames: Array<() => void> = [];
  const host: FrameHost = {
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    visibilityState,
  };
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { host, drawFrame, frames };
}

function settledFlag(promise: Promise<unknown>) {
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
    await vi.advanceTimersByTimeAsync(500);
    expect(done.settled).toBe(false);
    drawFrame();
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe(true);
  });

  it.each<[string, FrameHost]>([
    ['without animation frames', { setTimeout: (callback, ms) => setTimeout(callback, ms) }],
    ['on a hidden page', framedHost('hidden').host],
  ])('%s resolves on the next task', async (_name, host) => {
    const done = settledFlag(afterNextPaint(host));
    await vi.advanceTimersByTimeAsync(0);
    expect(done.settled).toBe(true);
  });

  it('gives up waiting after a second when no frame comes', async () => {
    const { host } = framedHost();
    const done = settledFlag(afterNextPaint(host));
    await vi.advanceTimersByTimeAsync(999);
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done.settled).toBe(true);
  });
});

describe('the first screen signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('is pending until the shell marks its first screen and that frame is drawn', async () => {
    const { host, drawFrame, frames } = framedHost();
    const painted = settledFlag(firstScreenPainted());
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.settled).toBe(false);

    markFirstScreen(host);
    markFirstScreen(host); // later screens do not ask again
    expect(frames).toHaveLength(1);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(painted.settled).toBe(true);
  });
});
