import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ChangeListener, Repository } from '../../repository/repository';
import { AutoSnapshot } from './AutoSnapshot';
import { RepoProvider } from './RepoProvider';

function fakeRepo() {
  const listeners = new Set<ChangeListener>();
  const repo = {
    listPositions: vi.fn(async () => []),
    getPriceBoard: vi.fn(async () => ({ items: [], latestObservedAt: null })),
    upsertPortfolioSnapshot: vi.fn(async () => undefined),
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
    expect(listeners.size).toBe(1);
    await vi.waitFor(() => expect(listPositions).toHaveBeenCalled());

    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
