/*
 * Checks when AutoSnapshot first reads the repository and that it unsubscribes on unmount. A fake
 * repository exposes its listeners and its mocked reads, and the first-screen state is reset
 * before each test because it lives outside the component.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeListener, Repository } from '../../repository/repository';
import { AutoSnapshot } from './AutoSnapshot';
import { resetFirstScreen } from './firstFrame';
import { RepoProvider } from './RepoProvider';

function fakeRepo() {
  const listeners = new Set<ChangeListener>();
  const repo = {
    listPositions: vi.fn(async () => []),
    getPriceBoard: vi.fn(async () => ({ items: [], latestObservedAt: null })),
    upsertPortfolioSnapshot: vi.fn(async () => undefined),
    today: () => 20_807,
    subscribe: (listener: ChangeListener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return { repo: repo as unknown as Repository, listeners, listPositions: repo.listPositions };
}

describe('AutoSnapshot', () => {
  beforeEach(() => resetFirstScreen());
  afterEach(() => vi.unstubAllGlobals());

  it('reads nothing for its first run until a frame of the first screen has been drawn', async () => {
    // Frame callbacks are collected here and not run, so the test decides when a frame is drawn.
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const { repo, listeners, listPositions } = fakeRepo();
    render(
      <RepoProvider repo={repo}>
        <AutoSnapshot />
      </RepoProvider>,
    );
    // The subscription is made at mount; only the first run waits for the frame.
    expect(listeners.size).toBe(1);
    // A real pause, so that a read which did not wait for the frame would have time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listPositions).not.toHaveBeenCalled();

    frames.splice(0).forEach((callback) => callback());
    await vi.waitFor(() => expect(listPositions).toHaveBeenCalledTimes(1));
  });

  it('runs the recorder while mounted and stops it on unmount, rendering nothing', async () => {
    const { repo, listeners, listPositions } = fakeRepo();
    const view = render(
      <StrictMode>
        <RepoProvider repo={repo}>
          <AutoSnapshot />
        </RepoProvider>
      </StrictMode>,
    );
    expect(view.container.innerHTML).toBe('');
    // StrictMode runs the effect, its cleanup and the effect again, so a missing cleanup could
    // leave a second listener here.
    expect(listeners.size).toBe(1);
    await vi.waitFor(() => expect(listPositions).toHaveBeenCalled());

    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
