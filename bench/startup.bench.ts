/**
 * Cold start next to the reference shell (the standard Ionic tabs shell), to the first painted
 * frame in which the first screen's title is shown: an empty profile, the sample data (`?demo=1`)
 * and a decade of data already stored. Every launch has a fresh browser context (empty cache and
 * storage); the sides run interleaved. Also the bundle by kind against the reference, the icon
 * font, whether icon names show as words in that first frame, and the saves of a second, idle
 * launch of an unchanged database.
 *
 * The reference shell is ../shared/anchors/ionic-blank (or TAVIK_REFERENCE_SHELL): this run copies
 * it to the temp folder, runs `npm ci` and `vite build` there, and keeps that build for later
 * runs. TAVIK_BENCH_ROUNDS sets the rounds (15).
 */
import {
  APP_FIRST_TITLE,
  APP_VALUE_CARD,
  alsoShown,
  REFERENCE_FIRST_TITLE,
  appDist,
  bundleSizes,
  countImageSaves,
  decadeImage,
  freshContext,
  imageSaves,
  interleaved,
  launchChromium,
  median,
  openUntilShown,
  ratioLine,
  referenceDist,
  scriptCostUntilShown,
  startPreview,
  storeImage,
  type AssetKind,
  type Preview,
  type ScriptCost,
} from './browser';
import { ICON_FONT_FAMILY } from '../scripts/iconFont';
import type { Browser } from 'playwright-core';

const ROUNDS = Number(process.env.TAVIK_BENCH_ROUNDS ?? 15);
/**
 * Goals are multiples of the reference shell's median, not milliseconds: with a reference of 500
 * ms, 1.2 allows the empty profile 600 ms, 1.4 allows the decade 700 ms and 1.6 allows the value
 * card 800 ms.
 */
const GOAL_EMPTY = 1.2;
const GOAL_DECADE = 1.4;
const GOAL_VALUE_CARD = 1.6;
/**
 * Separate from ROUNDS, so TAVIK_BENCH_ROUNDS does not change the number of traced launches.
 */
const SCRIPT_ROUNDS = 5;
const ICON_FONT_GOAL_BYTES = 100 * 1024;
const IDLE_MS = 3000;

/**
 * Result of iconProbe. It crosses from the page back to Node, so it holds plain numbers and
 * strings and no font or element objects.
 */
interface FirstFrame {
  /** Icon elements laid out in that frame. */
  icons: number;
  /** State of the icon font's face then: 'loaded', 'loading', 'unloaded', 'error' or 'missing'. */
  fontStatus: string;
  /**
   * The face's font-display value, or an empty string when no face of the family exists. With
   * 'block' the text stays invisible while the font loads; printFirstFrames relies on that
   * distinction.
   */
  fontDisplay: string;
}

// Runs inside the page in the first frame showing the title; sent as source, so self-contained.
function iconProbe(): FirstFrame {
  // Placeholder, because the function runs from its source text inside the page and cannot reach
  // the imported constant. The `probe` constant puts the real family name in its place.
  const family = '__ICON_FAMILY__';
  // A face may report its family with the quotes from the stylesheet, so these are stripped before
  // comparing.
  const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === family);
  // One loaded face is enough to count the font as loaded. Otherwise the first matching face
  // speaks for the family, and with no match `face` is undefined, which becomes 'missing' below.
  const face = faces.find((f) => f.status === 'loaded') ?? faces[0];
  return {
    icons: document.querySelectorAll('.icon').length,
    fontStatus: face ? face.status : 'missing',
    fontDisplay: face ? face.display : '',
  };
}
/**
 * Builds a new function whose own source already contains the family name, so it still works after
 * being turned into text and run in the page. `replace` with a string changes the first occurrence
 * alone, so the placeholder must appear just once in iconProbe.
 */
const probe = new Function(`return (${iconProbe.toString().replace('__ICON_FAMILY__', ICON_FONT_FAMILY)})()`) as () => FirstFrame;

/**
 * Times one cold launch and returns the milliseconds until `title` is shown. `frames` and
 * `valueCards` are collecting arrays owned by the caller; leaving them out skips the extra
 * measurement.
 */
async function launch(
  browser: Browser,
  server: Preview,
  path: string,
  title: typeof APP_FIRST_TITLE,
  image?: Uint8Array,
  frames?: FirstFrame[],
  valueCards?: number[],
): Promise<number> {
  const context = await freshContext(browser);
  try {
    // The database has to be in the context's storage before the navigation, so that the app finds
    // it at start-up.
    if (image) await storeImage(context, server.url, image);
    const opened = await openUntilShown(context, `${server.url}${path}`, title, frames ? probe : undefined);
    if (frames && opened.seen) frames.push(opened.seen);
    // Waits further on the same page, so the value card comes from the same launch as the title.
    // The returned time was already fixed in `opened.ms` and does not grow with this wait.
    if (valueCards) valueCards.push(await alsoShown(opened.page, APP_VALUE_CARD));
    return opened.ms;
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Works on the built folders alone, which is why `run` can call it after the browser and servers
 * are gone.
 */
function printBundles(app: string, reference: string): void {
  const ours = bundleSizes(app);
  const theirs = bundleSizes(reference);
  console.log('\nBundle by kind (raw / gzip), app against the reference shell:');
  const kinds: AssetKind[] = ['js', 'css', 'wasm', 'fonts', 'html', 'other'];
  let totalRaw = 0;
  let totalGzip = 0;
  let refRaw = 0;
  let refGzip = 0;
  for (const kind of kinds) {
    const a = ours[kind];
    const r = theirs[kind];
    totalRaw += a.raw;
    totalGzip += a.gzip;
    refRaw += r.raw;
    refGzip += r.gzip;
    if (a.files === 0 && r.files === 0) continue;
    // Dividing by an empty reference kind would print Infinity, hence the words instead. Otherwise
    // 300 KB against 200 KB prints 1.50×.
    const ratio = (x: number, y: number) => (y === 0 ? 'reference has none' : `${(x / y).toFixed(2)}×`);
    console.log(
      `  ${kind.padEnd(6)} ${kb(a.raw).padStart(11)} / ${kb(a.gzip).padStart(10)}   reference ${kb(r.raw).padStart(10)} / ` +
        `${kb(r.gzip).padStart(9)}   raw ${ratio(a.raw, r.raw)}, gzip ${ratio(a.gzip, r.gzip)}  (no goal)`,
    );
  }
  console.log(
    `  ${'total'.padEnd(6)} ${kb(totalRaw).padStart(11)} / ${kb(totalGzip).padStart(10)}   reference ${kb(refRaw).padStart(10)} / ` +
      `${kb(refGzip).padStart(9)}   raw ${(totalRaw / refRaw).toFixed(2)}×, gzip ${(totalGzip / refGzip).toFixed(2)}×  (no goal)`,
  );
}

/**
 * Keeps the assets whose path contains 'icons-' and then reads just the fonts kind, so a script or
 * stylesheet with a similar name does not count. Renaming the font file in the build would leave
 * this at zero.
 */
function printIconFont(app: string): void {
  const icon = bundleSizes(app, (path) => path.includes('icons-'));
  console.log(`\nIcon font (${icon.fonts.files} file): ${kb(icon.fonts.raw)} raw, ${kb(icon.fonts.gzip)} gzip`);
  // The size limit takes the place of the reference and the goal is 1: a font of 61,440 bytes
  // against 102,400 is a ratio of 0.60.
  console.log(ratioLine('icon font size', icon.fonts.raw, ICON_FONT_GOAL_BYTES, 1, 'B'));
}

function printFirstFrames(frames: readonly FirstFrame[]): void {
  // A frame with 12 icons, status 'loading' and display 'swap' lands here; with display 'block' it
  // lands in `blank`. A missing face has an empty display value and therefore counts as words.
  // Frames without icons are in neither list.
  const words = frames.filter((frame) => frame.icons > 0 && frame.fontStatus !== 'loaded' && frame.fontDisplay !== 'block');
  const blank = frames.filter((frame) => frame.icons > 0 && frame.fontStatus !== 'loaded' && frame.fontDisplay === 'block');
  console.log(
    `\nIcons in the first frame showing the title, over ${frames.length} cold launches: font loaded in ` +
      `${frames.filter((f) => f.fontStatus === 'loaded').length}, still loading and held blank (font-display: block) in ` +
      `${blank.length}, icon names shown as words in ${words.length} (goal 0) ${words.length === 0 ? 'met' : 'MISSED'}`,
  );
}

/**
 * Each figure gets its own median, so the size, time and file count returned may come from
 * different launches.
 */
async function scriptCost(browser: Browser, server: Preview, title: typeof APP_FIRST_TITLE, image?: Uint8Array) {
  const costs: ScriptCost[] = [];
  for (let round = 0; round < SCRIPT_ROUNDS; round++) {
    const context = await freshContext(browser);
    try {
      if (image) await storeImage(context, server.url, image);
      costs.push(await scriptCostUntilShown(browser, context, `${server.url}/`, title));
    } finally {
      await context.close();
    }
  }
  return { kb: median(costs.map((c) => c.bytes)) / 1024, ms: median(costs.map((c) => c.ms)), files: median(costs.map((c) => c.files)) };
}

async function printScriptCost(browser: Browser, app: Preview, reference: Preview, image: Uint8Array): Promise<void> {
  console.log(
    `\nJavaScript fetched, compiled and evaluated before the first frame showing the title ` +
      `(median of ${SCRIPT_ROUNDS} traced cold launches; no goal):`,
  );
  // An undefined last entry means nothing is stored before the launch. The reference shell needs
  // its own title, since it does not show the app's.
  const sides: [string, Preview, typeof APP_FIRST_TITLE, Uint8Array | undefined][] = [
    ['reference shell', reference, REFERENCE_FIRST_TITLE, undefined],
    ['empty profile', app, APP_FIRST_TITLE, undefined],
    ['decade database stored', app, APP_FIRST_TITLE, image],
  ];
  for (const [label, server, title, stored] of sides) {
    const cost = await scriptCost(browser, server, title, stored);
    console.log(`${label.padEnd(34)} ${cost.kb.toFixed(1).padStart(9)} KB in ${cost.files} files, ${cost.ms.toFixed(0).padStart(4)} ms compile + evaluate`);
  }
}

/**
 * Both launches share one context, because the second must find the storage the first one left
 * behind. The counter is set up before any page opens.
 */
async function idleSecondLaunch(browser: Browser, server: Preview, image: Uint8Array): Promise<number> {
  const context = await freshContext(browser);
  try {
    await countImageSaves(context);
    await storeImage(context, server.url, image);
    const first = await openUntilShown(context, `${server.url}/`, APP_FIRST_TITLE);
    // Gives the first launch time to finish work that follows its title, so that late saves are
    // not left over for the second launch to make.
    await first.page.waitForTimeout(IDLE_MS);
    await first.page.close();
    const second = await openUntilShown(context, `${server.url}/`, APP_FIRST_TITLE);
    await second.page.waitForTimeout(IDLE_MS);
    const saves = await imageSaves(second.page);
    await second.page.close();
    return saves;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const [app, reference] = await Promise.all([appDist(), referenceDist()]);
  const image = await decadeImage();
  const [appServer, referenceServer] = await Promise.all([startPreview(app), startPreview(reference)]);
  const browser = await launchChromium();
  try {
    // One unmeasured launch of each, so that the first round does not pay for starting processes.
    await launch(browser, referenceServer, '/', REFERENCE_FIRST_TITLE);
    // No collecting arrays are passed to the warm-up launches, so they add nothing to the results.
    await launch(browser, appServer, '/', APP_FIRST_TITLE);

    // Shared by the three app sides, so 15 rounds give up to 45 entries, while `valueCards` is
    // filled by the decade side alone.
    const frames: FirstFrame[] = [];
    const valueCards: number[] = [];
    // Taking the sides in turn spreads a slow drift of the machine over all of them, instead of
    // charging it to whichever side ran last.
    const samples = await interleaved(ROUNDS, {
      reference: () => launch(browser, referenceServer, '/', REFERENCE_FIRST_TITLE),
      empty: () => launch(browser, appServer, '/', APP_FIRST_TITLE, undefined, frames),
      demo: () => launch(browser, appServer, '/?demo=1', APP_FIRST_TITLE, undefined, frames),
      decade: () => launch(browser, appServer, '/', APP_FIRST_TITLE, image, frames, valueCards),
    });
    const ref = median(samples.reference);
    console.log(
      `Cold start to the first frame showing the first screen's title, median of ${ROUNDS} interleaved rounds, ` +
        `fresh contexts (decade image ${(image.byteLength / 1048576).toFixed(1)} MiB):`,
    );
    console.log(`${'reference shell'.padEnd(34)} ${ref.toFixed(0).padStart(9)} ms`);
    console.log(ratioLine('empty profile', median(samples.empty), ref, GOAL_EMPTY));
    console.log(ratioLine('?demo=1 (first launch, seeds)', median(samples.demo), ref, GOAL_DECADE) + '  (goal of the decade)');
    console.log(ratioLine('decade database stored', median(samples.decade), ref, GOAL_DECADE));
    // Compares the app's value card with the reference shell's title, hence a looser goal than for
    // the decade's title.
    console.log(ratioLine('decade: value card with the total', median(valueCards), ref, GOAL_VALUE_CARD));
    printFirstFrames(frames);
    // Tracing starts after the timed rounds are over, so it has no part in the figures above.
    await printScriptCost(browser, appServer, referenceServer, image);

    const saves = await idleSecondLaunch(browser, appServer, image);
    console.log(
      `\nSecond, idle launch of an unchanged decade database: ${saves} image save${saves === 1 ? '' : 's'} ` +
        `in ${IDLE_MS / 1000} s (goal 0) ${saves === 0 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), referenceServer.stop()]);
  }
  printBundles(app, reference);
  printIconFont(app);
}
