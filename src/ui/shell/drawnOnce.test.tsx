/*
 * Checks that `useDrawnOnce` hands out one promise, resolved only by a frame drawn after `ready`
 * turned true. The fake host holds frame callbacks until `drawFrame` is called, while its timeouts
 * are real, so a `tick` follows each frame to let them and the promise settle.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type FrameHost, useDrawnOnce } from './firstFrame';

/** A page whose frames come only when the test draws one. */
function framedHost() {
  const frames: Array<() => void> = [];
  const host: FrameHost = {
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    visibilityState: 'visible',
  };
  // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
  // waits for the next draw.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { host, drawFrame };
}

const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('useDrawnOnce', () => {
  it('resolves after the first frame painted once ready, and keeps the same resolved signal', async () => {
    const { host, drawFrame } = framedHost();
    const drawn = { done: false };
    const view = renderHook(({ ready }) => useDrawnOnce(ready, host), { initialProps: { ready: false } });
    const signal = view.result.current;
    void signal.then(() => (drawn.done = true));
    // A frame drawn before `ready` must not count.
    drawFrame();
    await tick();
    expect(drawn.done).toBe(false);

    view.rerender({ ready: true });
    await tick();
    expect(drawn.done).toBe(false);
    drawFrame();
    await tick();
    expect(drawn.done).toBe(true);

    // Loading again later (ready goes back and forth) never makes a new, pending signal.
    view.rerender({ ready: false });
    view.rerender({ ready: true });
    expect(view.result.current).toBe(signal);
  });
});
