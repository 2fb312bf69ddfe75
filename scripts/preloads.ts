/**
 * Vite plugin: preloads, from the page's head, the files the first screen waits for but that
 * only a script would ask for late: the SQLite engine's wasm (fetched once the start-up code runs)
 * and the Latin face of the text font (fetched once text is laid out).
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface Preload {
  /** Matches the emitted file's name. */
  file: RegExp;
  as: 'fetch' | 'font';
  type: string;
}

export const FIRST_SCREEN_PRELOADS: readonly Preload[] = [
  // sql.js fetches it with credentials 'same-origin', which a crossorigin preload matches.
  { file: /\/sql-wasm-[^/]*\.wasm$/, as: 'fetch', type: 'application/wasm' },
  { file: /\/manrope-latin-wght-normal-[^/]*\.woff2$/, as: 'font', type: 'font/woff2' },
];

export function preloadPlugin(preloads: readonly Preload[] = FIRST_SCREEN_PRELOADS): Plugin {
  let base = '/';
  return {
    name: 'tavik-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        const tags: HtmlTagDescriptor[] = [];
        for (const preload of preloads) {
          const file = files.find((name) => preload.file.test(`/${name}`));
          if (!file) throw new Error(`preload: no emitted file matches ${preload.file}`);
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${file}`, as: preload.as, type: preload.type, crossorigin: '' },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
