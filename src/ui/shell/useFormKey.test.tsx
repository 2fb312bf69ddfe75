/*
 * Checks that a form's key survives rerenders and that mounting the hook again after an unmount
 * gives a different one.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFormKey } from './useFormKey';

/**
 * Accepts lowercase hex only, with version digit 4 opening the third group and 8, 9, a or b
 * opening the fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('useFormKey', () => {
  it('keeps one random key while the form stays shown, and makes a new one for a form shown anew', () => {
    const first = renderHook(() => useFormKey());
    const key = first.result.current;
    expect(key).toMatch(UUID_V4);
    first.rerender();
    first.rerender();
    expect(first.result.current).toBe(key);
    first.unmount();

    const second = renderHook(() => useFormKey());
    expect(second.result.current).toMatch(UUID_V4);
    expect(second.result.current).not.toBe(key);
  });
});
