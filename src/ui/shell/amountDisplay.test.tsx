/*
 * Checks that a flip of the hidden state reaches both the screens and the formatters. That state
 * lives in a module and outlasts any rendered tree, so it is reset after each test. One test
 * follows a flip through a full reload, and the table drives the functions without React.
 */
import { act, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatGrams, formatRupiah } from '../../domain/format';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { amountsHiddenNow, applyDiscreetSetting, resetAmountDisplay, toggleAmountsForNow, useAmountsHidden } from './amountDisplay';
import { RepoProvider } from './RepoProvider';
import { useDataLoader } from './useDataLoader';

/** A card that, like the real screens, writes its texts once per load. */
function ValueCard({ load }: { load: () => Promise<{ valueRp: number; weightMg: number }> }) {
  // The dependency lists are empty, so a second load can only come from the flip itself.
  const state = useDataLoader(load, [], []);
  const hidden = useAmountsHidden();
  // `hidden` is left out of the dependencies: the text changes only when a reload brings a new
  // `state`.
  const text = useMemo(
    () => (state.status === 'ok' ? `${formatRupiah(state.data.valueRp)} · ${formatGrams(state.data.weightMg)}` : '…'),
    [state],
  );
  return (
    <p>
      {text} {hidden ? '(tersembunyi)' : '(tampil)'}
    </p>
  );
}

// Wrapped in `act` because a reset may notify a component that is still mounted.
afterEach(() => {
  act(() => resetAmountDisplay(false));
});

describe('hiding amounts', () => {
  it('loads every shown screen afresh, so texts written from loaded data change too', async () => {
    const load = vi.fn(async () => ({ valueRp: 201_786_000, weightMg: 97_500 }));
    render(
      <RepoProvider repo={new Repository({} as Driver)}>
        <ValueCard load={load} />
      </RepoProvider>,
    );
    expect(await screen.findByText('Rp 201.786.000 · 97,50 g (tampil)')).toBeTruthy();

    act(() => applyDiscreetSetting(true));
    expect(await screen.findByText('Rp ••• · ••• g (tersembunyi)')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    act(() => toggleAmountsForNow());
    expect(await screen.findByText('Rp 201.786.000 · 97,50 g (tampil)')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each<[string, () => void, boolean]>([
    ['the same setting read again keeps the eye button\'s choice', () => applyDiscreetSetting(true), false],
    ['a new setting drops it', () => applyDiscreetSetting(false), false],
    ['a fresh start drops it', () => resetAmountDisplay(true), true],
  ])('%s', (_, then, hidden) => {
    // Leaves the setting at true with a momentary choice of false. Applying true again returns
    // early and keeps that choice, applying false clears it with amounts still shown, and a reset
    // to true hides them.
    resetAmountDisplay(true);
    toggleAmountsForNow();
    expect(amountsHiddenNow()).toBe(false);
    then();
    expect(amountsHiddenNow()).toBe(hidden);
    expect(formatRupiah(5) === 'Rp •••').toBe(hidden);
  });
});
