/*
 * Checks the states a view sees while a photo loads, by rendering a small component that prints
 * the URL when ready and the status otherwise. The store is replaced by promises held in `loads`,
 * so each test decides when and how a load settles. `pending` must run before the render that asks
 * for a path.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testing/deferred';

/**
 * `vi.mock` is lifted above the imports, so the map its factory refers to has to be lifted with
 * it.
 */
const loads = vi.hoisted(() => new Map<string, Deferred<string | undefined>>());
vi.mock('./photoStore', () => ({
  loadPhotoSource: (path: string) => loads.get(path)!.promise,
}));

const { usePhotoSource } = await import('./usePhotoSource');

function Shown({ path }: { path: string | null }) {
  const state = usePhotoSource(path);
  return <p>{state.status === 'ready' ? state.url : state.status}</p>;
}

function pending(...paths: string[]) {
  loads.clear();
  for (const path of paths) loads.set(path, deferred<string | undefined>());
}

describe('usePhotoSource', () => {
  it('is none without a path and loading until the source arrives', async () => {
    pending('web/asset/a.jpg');
    const { rerender } = render(<Shown path={null} />);
    expect(screen.getByText('none')).toBeTruthy();
    rerender(<Shown path="web/asset/a.jpg" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // `act` lets the promise callback and the state update it causes finish before the assertion
    // reads the page.
    await act(async () => loads.get('web/asset/a.jpg')!.resolve('blob:a'));
    expect(screen.getByText('blob:a')).toBeTruthy();
  });

  it.each([
    ['gives none', (d: Deferred<string | undefined>) => d.resolve(undefined)],
    ['fails', (d: Deferred<string | undefined>) => d.reject(new Error('Foto gagal dibaca dari peramban.'))],
  ])('shows none when the load %s', async (_case, settle) => {
    pending('web/asset/a.jpg');
    render(<Shown path="web/asset/a.jpg" />);
    await act(async () => settle(loads.get('web/asset/a.jpg')!));
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('drops the answer for a path that is no longer current', async () => {
    pending('web/asset/old.jpg', 'web/asset/new.jpg');
    const { rerender } = render(<Shown path="web/asset/old.jpg" />);
    rerender(<Shown path="web/asset/new.jpg" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The old load settles after the switch, so its answer must leave the new path at loading.
    await act(async () => loads.get('web/asset/old.jpg')!.resolve('blob:old'));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => loads.get('web/asset/new.jpg')!.resolve('blob:new'));
    expect(screen.getByText('blob:new')).toBeTruthy();
  });
});
