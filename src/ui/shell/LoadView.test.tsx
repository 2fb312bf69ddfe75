/*
 * Renders LoadView in each load state and checks which of its alternatives appears, comparing the
 * whole text so that a second one drawn alongside would fail the test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoadView } from './LoadView';
import type { LoadState } from './useDataLoader';

function view(state: LoadState<number[]>) {
  return render(
    <LoadView
      state={state}
      skeleton={<p>lagi memuat</p>}
      errorTitle="Daftar gagal dimuat"
      isEmpty={(data) => data.length === 0}
      empty={<p>kosong</p>}
    >
      {(data) => <p>{`isi ${data.join(',')}`}</p>}
    </LoadView>,
  );
}

describe('LoadView', () => {
  // Shared by all the tests and not cleared between them: the retry test's count of one holds only
  // while no other test calls it.
  const reload = vi.fn();
  it.each<[string, LoadState<number[]>, string]>([
    ['loading', { status: 'loading', reload }, 'lagi memuat'],
    ['data', { status: 'ok', data: [1, 2], reload }, 'isi 1,2'],
    ['nothing to show', { status: 'ok', data: [], reload }, 'kosong'],
  ])('%s', (_, state, text) => {
    const { container } = view(state);
    expect(container.textContent).toBe(text);
  });

  it('shows the error with its title, and the retry reloads', () => {
    view({ status: 'error', error: new Error('Disk penuh'), reload });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Daftar gagal dimuat');
    expect(alert.textContent).toContain('Disk penuh');
    // The button's text comes from ErrorState, so a change of wording there has to be made here
    // too.
    fireEvent.click(screen.getByText('Coba lagi'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Without `isEmpty` even an empty array counts as data: the child function runs and gives `n=0`.
  it('shows the data when no emptiness test is given', () => {
    const { container } = render(
      <LoadView state={{ status: 'ok', data: [] as number[], reload }} skeleton={null}>
        {(data) => `n=${data.length}`}
      </LoadView>,
    );
    expect(container.textContent).toBe('n=0');
  });
});
