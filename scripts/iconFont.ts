/**
 * The icon font, cut at build time to the icons the sources name.
 *
 * Material Symbols Rounded draws an icon for a ligature: the word `home` typed in the font turns
 * into one glyph. The full font (FILL and weight axes) is 1.4 MB. Here every quoted word of the
 * sources (`'home'`, `"arrow_back"`, `icon: 'sell'` …) that the font turns into one glyph is an
 * icon in use; the font is cut to those glyphs plus the letters they are typed with, without
 * layout closure, so that only their ligatures stay. Scanning every literal keeps an icon that a
 * screen names in a table or a ternary; a word that merely happens to be an icon name costs a few
 * hundred bytes. The weight axis is pinned at 400 (the app's only weight); FILL stays, for the
 * filled icon of the selected tab.
 *
 * The Vite plugin emits the cut font as a hashed asset and puts its @font-face and a preload
 * into index.html, so the font loads alongside the scripts. font-display: block keeps icon
 * names from showing as words while it loads.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';

export const ICON_FONT_FAMILY = 'TAVIK Icons';
/** Path of the cut font in the build, below the assets folder. */
const ASSET_PREFIX = 'icons-';
const DEV_URL = '/@tavik/icons.woff2';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const requireHere = createRequire(import.meta.url);
// harfbuzzjs and fontverter come with subset-font; resolve them from there.
const requireFromSubsetFont = createRequire(requireHere.resolve('subset-font'));

export const ICON_FONT_SOURCE = requireHere.resolve(
  '@fontsource-variable/material-symbols-rounded/files/material-symbols-rounded-latin-fill-normal.woff2',
);

/** The characters icon names are typed with. */
const NAME_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';
const QUOTED_WORD = /(['"`])([a-z][a-z0-9_]*)\1/g;

/** Quoted lower-case words of a source text: the candidates for icon names. */
export function quotedWords(source: string): Set<string> {
  const words = new Set<string>();
  for (const match of source.matchAll(QUOTED_WORD)) {
    if (match[2]!.length > 1) words.add(match[2]!);
  }
  return words;
}

/** Quoted words of every source file under `dir` except the tests. */
export function sourceWords(dir: string): Set<string> {
  const words = new Set<string>();
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const word of quotedWords(readFileSync(path, 'utf8'))) words.add(word);
      }
    }
  };
  walk(dir);
  return words;
}

// ---- HarfBuzz ----

interface Fontverter {
  // Detects the format from a Buffer only.
  convert(font: Buffer, format: 'truetype' | 'woff2'): Promise<Buffer>;
}
type HarfBuzz = typeof import('harfbuzzjs');

interface SubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_pin_axis_location(input: number, face: number, axis: number, value: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_GLYPH_INDEX = 0;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

const tag = (name: string): number => [...name].reduce((value, ch) => (value << 8) + ch.charCodeAt(0), 0) >>> 0;

let tools: Promise<{ hb: HarfBuzz; wasm: SubsetWasm; fontverter: Fontverter }> | undefined;

function loadTools() {
  tools ??= (async () => {
    const hb = (await import(requireFromSubsetFont.resolve('harfbuzzjs'))) as HarfBuzz;
    const fontverter = requireFromSubsetFont('fontverter') as Fontverter;
    const bytes = readFileSync(requireFromSubsetFont.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(bytes);
    const wasm = instance.exports as unknown as SubsetWasm;
    wasm._initialize();
    return { hb, wasm, fontverter };
  })();
  return tools;
}

/** A font that can tell which words it draws as one glyph. */
export interface LigatureFont {
  /** The glyph a word turns into, or null when it is not a ligature of the font. */
  ligatureGlyph(word: string): number | null;
  /** The font as TrueType/OpenType bytes. */
  bytes: Uint8Array;
  /** Variation axes of the font, by tag. */
  axes: string[];
}

export async function openLigatureFont(font: Uint8Array): Promise<LigatureFont> {
  const { hb, fontverter } = await loadTools();
  const bytes = new Uint8Array(await fontverter.convert(Buffer.from(font), 'truetype'));
  const face = new hb.Face(new hb.Blob(bytes));
  const shaper = new hb.Font(face);
  return {
    bytes,
    axes: Object.keys(face.getAxisInfos()),
    ligatureGlyph(word) {
      const buffer = new hb.Buffer();
      buffer.addText(word);
      buffer.guessSegmentProperties();
      hb.shape(shaper, buffer);
      const glyphs = buffer.getGlyphInfos();
      // A single letter maps to its own glyph through the cmap, not through a ligature.
      return word.length > 1 && glyphs.length === 1 && glyphs[0]!.codepoint !== 0 ? glyphs[0]!.codepoint : null;
    },
  };
}

/** Cuts `font` to the glyphs of `glyphs` plus the name characters, keeping only their ligatures. */
async function cut(font: LigatureFont, glyphs: Iterable<number>, pin: Record<string, number>): Promise<Uint8Array> {
  const { wasm } = await loadTools();
  const heap = () => new Uint8Array(wasm.memory.buffer);
  const input = wasm.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('harfbuzz: no subset input');
  const data = wasm.malloc(font.bytes.byteLength);
  heap().set(font.bytes, data);
  const blob = wasm.hb_blob_create(data, font.bytes.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = wasm.hb_face_create(blob, 0);
  wasm.hb_blob_destroy(blob);
  try {
    const features = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    wasm.hb_set_clear(features);
    wasm.hb_set_invert(features);
    const flags = wasm.hb_subset_input_get_flags(input);
    wasm.hb_subset_input_set_flags(input, flags | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE | HB_SUBSET_FLAGS_NO_HINTING);
    const unicodes = wasm.hb_subset_input_unicode_set(input);
    for (const ch of NAME_CHARACTERS) wasm.hb_set_add(unicodes, ch.codePointAt(0)!);
    const glyphSet = wasm.hb_subset_input_set(input, HB_SUBSET_SETS_GLYPH_INDEX);
    for (const glyph of glyphs) wasm.hb_set_add(glyphSet, glyph);
    for (const [axis, value] of Object.entries(pin)) {
      if (!wasm.hb_subset_input_pin_axis_location(input, face, tag(axis), value)) {
        throw new Error(`harfbuzz: cannot pin the ${axis} axis at ${value}`);
      }
    }
    const subset = wasm.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('harfbuzz: subsetting the icon font failed');
    const result = wasm.hb_face_reference_blob(subset);
    const start = wasm.hb_blob_get_data(result, 0);
    const bytes = heap().slice(start, start + wasm.hb_blob_get_length(result));
    wasm.hb_blob_destroy(result);
    wasm.hb_face_destroy(subset);
    return bytes;
  } finally {
    wasm.hb_subset_input_destroy(input);
    wasm.hb_face_destroy(face);
    wasm.free(data);
  }
}

export interface IconSubset {
  /** The cut font, woff2. */
  woff2: Uint8Array;
  /** The icon names it draws, sorted. */
  icons: string[];
}

/**
 * The icon font cut to the icons among `words`. Checks the result: every icon still turns into
 * one glyph, and the FILL axis is still there.
 */
export async function subsetIcons(words: Iterable<string>, source: Uint8Array = readFileSync(ICON_FONT_SOURCE)): Promise<IconSubset> {
  const full = await openLigatureFont(source);
  const icons = [...new Set(words)].filter((word) => full.ligatureGlyph(word) !== null).sort();
  const pin: Record<string, number> = full.axes.includes('wght') ? { wght: 400 } : {};
  const cutBytes = await cut(full, icons.map((icon) => full.ligatureGlyph(icon)!), pin);
  const check = await openLigatureFont(cutBytes);
  const lost = icons.filter((icon) => check.ligatureGlyph(icon) === null);
  if (lost.length > 0) throw new Error(`icon font: ligatures lost in the subset: ${lost.join(', ')}`);
  if (full.axes.includes('FILL') && !check.axes.includes('FILL')) throw new Error('icon font: the FILL axis was lost');
  const { fontverter } = await loadTools();
  return { woff2: new Uint8Array(await fontverter.convert(Buffer.from(cutBytes), 'woff2')), icons };
}

/** The @font-face of the cut font at `url`. */
export function iconFontFace(url: string): string {
  return (
    `@font-face{font-family:'${ICON_FONT_FAMILY}';font-style:normal;font-weight:400;font-display:block;` +
    `src:url('${url}') format('woff2')}`
  );
}

/**
 * Vite plugin: cuts the icon font to the icons of src/ at every build (and on every request of
 * the dev server), emits it as `assets/icons-<hash>.woff2`, and puts its @font-face and a
 * preload into the page's head.
 */
export function iconFontPlugin(sourceDir = join(projectRoot, 'src')): Plugin {
  let config: ResolvedConfig;
  let built: { fileName: string; subset: IconSubset } | undefined;
  const head = (url: string) => [
    {
      tag: 'link',
      attrs: { rel: 'preload', href: url, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head' as const,
    },
    { tag: 'style', children: iconFontFace(url), injectTo: 'head' as const },
  ];
  return {
    name: 'tavik-icon-font',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const subset = await subsetIcons(sourceWords(sourceDir));
      const hash = createHash('sha256').update(subset.woff2).digest('hex').slice(0, 10);
      built = { fileName: `${config.build.assetsDir}/${ASSET_PREFIX}${hash}.woff2`, subset };
      this.emitFile({ type: 'asset', fileName: built.fileName, source: subset.woff2 });
      config.logger.info(`icon font: ${subset.icons.length} icons, ${(subset.woff2.byteLength / 1024).toFixed(1)} KB`);
    },
    configureServer(server) {
      server.middlewares.use(DEV_URL, (_request, response, next) => {
        subsetIcons(sourceWords(sourceDir)).then(({ woff2 }) => {
          response.setHeader('Content-Type', 'font/woff2');
          response.setHeader('Cache-Control', 'no-store');
          response.end(woff2);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (config.command !== 'build') return head(DEV_URL);
        if (!built) throw new Error('icon font: not built');
        return head(`${config.base}${built.fileName}`);
      },
    },
  };
}
