/**
 * Vite plugin: preloads, from the page's head, the files the first screen waits for but that
 * only a script would ask for late: the app's main chunk (imported by the small entry once it has
 * started the database worker) and the Latin face of the text font (fetched once text is laid
 * out). The SQLite engine's wasm is not among them: the database worker fetches it itself, from
 * its first moment, and a page's preload would not be shared with the worker.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface Preload {
  /** Matches the emitted file's name. */
  file: RegExp;
  /** 'module' preloads a module script, with its imports resolved against the page. */
  as: 'fetch' | 'font' | 'module';
  type?: string;
}

export const FIRST_SCREEN_PRELOADS: readonly Preload[] = [
  { file: /\/launch-[^/]*\.js$/, as: 'module' },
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
          const href = `${base}${file}`;
          tags.push({
            tag: 'link',
            attrs:
              preload.as === 'module'
                ? { rel: 'modulepreload', href, crossorigin: '' }
                : { rel: 'preload', href, as: preload.as, type: preload.type, crossorigin: '' },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
