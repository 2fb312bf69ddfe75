import { useEffect, useState } from 'react';

export const REVEAL_CHUNK = 200;

/**
 * How many of `total` rows to draw now. A long list is drawn a chunk per frame, so the first rows
 * appear at once and the rest follow without one long stall; in the end every row is in the page.
 * A new `resetKey` (another filter) starts again from the first chunk; a reload with the same key
 * keeps what is shown.
 */
export function useRevealedCount(total: number, resetKey: string): number {
  const [state, setState] = useState({ key: resetKey, shown: REVEAL_CHUNK });
  let current = state;
  if (state.key !== resetKey) {
    current = { key: resetKey, shown: REVEAL_CHUNK };
    setState(current);
  }
  const { shown } = current;
  useEffect(() => {
    if (shown >= total) return undefined;
    const frame = requestAnimationFrame(() =>
      setState((s) => (s.key === resetKey ? { key: s.key, shown: s.shown + REVEAL_CHUNK } : s)),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, total, resetKey]);
  return Math.min(shown, total);
}
