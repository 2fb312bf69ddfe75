/*
 * Tables of inputs and exact results for the functions that decide where a back press leads and
 * how item links are built. `backDecision` normalises its path and takes the parent as a push
 * target, so a fault in the first two tables can surface in the third as well.
 */
import { describe, expect, it } from 'vitest';
import { assetEditPath, assetPath, backDecision, normalizePath, parentPath, type BackDecision } from './paths';

/**
 * Expected on every tab root except home while a navigator is attached.
 */
const toHome: BackDecision = { push: '/beranda', direction: 'root', action: 'replace' };
const up = (path: string): BackDecision => ({ push: path, direction: 'back', action: 'replace' });

describe('parentPath', () => {
  // Empty segments are dropped before counting: `//koleksi//abc//` leaves koleksi and abc, so the
  // parent is `/koleksi`. One segment or none gives home, not `/`.
  it.each([
    ['/koleksi/abc/edit', '/koleksi/abc'],
    ['/koleksi/abc', '/koleksi'],
    ['/lainnya/tentang', '/lainnya'],
    ['/lainnya/tentang/', '/lainnya'],
    ['//koleksi//abc//', '/koleksi'],
    ['/koleksi', '/beranda'],
    ['/', '/beranda'],
    ['', '/beranda'],
    ['/a/b/c/d', '/a/b/c'],
  ])('%s → %s', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });
});

describe('normalizePath', () => {
  // `///` is trimmed to an empty text, which then becomes `/`.
  it.each([
    ['/koleksi/', '/koleksi'],
    ['/koleksi///', '/koleksi'],
    ['/', '/'],
    ['', '/'],
    ['///', '/'],
    ['/harga/input', '/harga/input'],
  ])('%s → %s', (path, normal) => {
    expect(normalizePath(path)).toBe(normal);
  });
});

describe('backDecision', () => {
  // The order of the rules shows in the rows: tab roots are matched before history is looked at,
  // so `/koleksi` goes home even when `canGoBack` is true.
  it.each<[string, boolean, boolean, BackDecision]>([
    // home and the bare root leave the app, whatever the history says
    ['/beranda', true, true, 'exit'],
    ['/beranda/', true, false, 'exit'],
    ['/', true, true, 'exit'],
    ['', false, false, 'exit'],
    // the other tab roots go home with a fresh history, or leave when nothing is attached yet
    ['/koleksi', true, true, toHome],
    ['/koleksi/', true, false, toHome],
    ['/tambah', true, true, toHome],
    ['/harga', true, false, toHome],
    ['/lainnya', true, true, toHome],
    ['/koleksi', false, false, 'exit'],
    ['/lainnya/', false, true, 'exit'],
    // sub-pages without history go to their parent
    ['/koleksi/abc', true, false, up('/koleksi')],
    ['/koleksi/abc/edit', true, false, up('/koleksi/abc')],
    ['/koleksi/abc/edit/', true, false, up('/koleksi/abc')],
    ['/harga/input', true, false, up('/harga')],
    ['/tidak/ada', true, false, up('/tidak')],
    ['/tidak-ada', true, false, up('/beranda')],
    // with history, or before anything is attached, the default handling goes back
    ['/koleksi/abc', true, true, 'pass'],
    ['/lainnya/riwayat', true, true, 'pass'],
    ['/koleksi/abc', false, false, 'pass'],
    ['/tidak-ada', false, false, 'pass'],
  ])('%s (navigator %s, canGoBack %s)', (path, hasNavigator, canGoBack, expected) => {
    expect(backDecision(path, hasNavigator, canGoBack)).toEqual(expected);
  });
});

describe('item paths', () => {
  it.each([
    ['5b1f0c1e-8a57-4c1e-9f7a-2d3c4b5a6e7f', '/koleksi/5b1f0c1e-8a57-4c1e-9f7a-2d3c4b5a6e7f'],
    ['a/b?c#d', '/koleksi/a%2Fb%3Fc%23d'],
  ])('%s keeps to one segment', (id, path) => {
    expect(assetPath(id)).toBe(path);
    expect(assetEditPath(id)).toBe(`${path}/edit`);
    // Escaping turns the slash of `a/b?c#d` into `%2F`, so the parent step removes just `edit`.
    // With a raw slash the id would count as two segments.
    expect(parentPath(assetEditPath(id))).toBe(path);
  });
});
