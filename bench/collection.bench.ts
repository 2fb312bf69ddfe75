/**
 * The collection list on a decade of data (1,000 items, 980 of them not deleted) already stored:
 * the first painted frame of /koleksi with its rows, then on that page each keystroke of a
 * search, a change of the sort and a switch between list and grid, each from the input to the
 * first frame that shows its result. Every round opens a fresh browser context; the data is the
 * same seeded household every time.
 */
import type { Page } from 'playwright-core';
import {
  appDist,
  decadeImage,
  freshContext,
  launchChromium,
  median,
  openUntilShown,
  startPreview,
  storeImage,
  untilShown,
  type Shown,
} from './browser';

/**
 * Rounds per run, seven by default. A setting that is not a number becomes NaN, which the loop
 * condition rejects at once, so no round runs.
 */
const ROUNDS = Number(process.env.TAVIK_BENCH_ROUNDS ?? 7);
/**
 * Ionic keeps a page that was left in the DOM under the class `ion-page-hidden`; without the
 * exclusion a locator could match elements of such a page.
 */
const PAGE = '.ion-page:not(.ion-page-hidden)';
const QUERY = 'toko 12';

const LIST_SHOWN: Shown = { selector: `${PAGE} .collection[data-view="list"] .collection-list .collection-row` };
const GRID_SHOWN: Shown = { selector: `${PAGE} .collection[data-view="grid"] .collection-grid .collection-card` };
/**
 * Waits on the query the list says it shows, not on rows, so a query that finds nothing ends the
 * clock too. JSON.stringify supplies the quotes the attribute selector needs.
 */
const queryShown = (query: string): Shown => ({ selector: `${PAGE} .collection[data-query=${JSON.stringify(query)}]` });
/**
 * Asks for a `.collection-row`, which the list view shows, so the sort steps have to run before
 * the switch to the grid.
 */
const sortShown = (id: string): Shown => ({ selector: `${PAGE} .collection[data-sort="${id}"] .collection-row` });

type Figures = Record<string, number[]>;

function note(figures: Figures, name: string, ms: number): void {
  (figures[name] ??= []).push(ms);
}

function rowCount(page: Page): Promise<number> {
  return page.locator(`${PAGE} .collection-row, ${PAGE} .collection-card`).count();
}

/**
 * Expects the list view, sorted by value and with an empty query, and leaves the page that way.
 * The target of a step must not be visible before its input: `untilShown` starts watching before
 * the action, so a target already on screen would stop the clock too early.
 */
async function round(page: Page, figures: Figures): Promise<void> {
  const search = page.locator(PAGE).getByRole('searchbox', { name: 'Cari nama, toko, atau nomor surat' });
  await search.focus();
  for (let typed = 1; typed <= QUERY.length; typed++) {
    const key = QUERY.charAt(typed - 1);
    // The sixth pass presses "1" and waits for the query "toko 1". The seven keystrokes share one
    // name, so seven rounds give 49 samples.
    note(figures, 'search: one keystroke', await untilShown(page, queryShown(QUERY.slice(0, typed)), () => page.keyboard.press(key)));
  }
  note(figures, 'search: clear the query (all rows back)', await untilShown(page, queryShown(''), () => search.fill('')));

  const sort = page.locator(PAGE).getByRole('combobox', { name: 'Urutkan' });
  note(figures, 'sort: value ↓ → weight ↑', await untilShown(page, sortShown('weight-asc'), () => sort.selectOption({ label: 'Berat terkecil' })));
  note(figures, 'sort: weight ↑ → date ↓', await untilShown(page, sortShown('date-desc'), () => sort.selectOption({ label: 'Tanggal beli terbaru' })));
  note(figures, 'sort: date ↓ → value ↓', await untilShown(page, sortShown('value-desc'), () => sort.selectOption({ label: 'Nilai tertinggi' })));

  const view = (name: string) => page.locator(PAGE).getByRole('group', { name: 'Tampilan' }).getByRole('button', { name, exact: true });
  note(figures, 'view: list → grid', await untilShown(page, GRID_SHOWN, () => view('Grid').click()));
  note(figures, 'view: grid → list', await untilShown(page, LIST_SHOWN, () => view('Daftar').click()));
}

export async function run(): Promise<void> {
  const app = await appDist();
  const image = await decadeImage();
  const server = await startPreview(app);
  const browser = await launchChromium();
  const figures: Figures = {};
  let rows = 0;
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const context = await freshContext(browser);
      try {
        // The image has to be in IndexedDB before the app's first page opens, or the app would
        // start without the decade of data.
        await storeImage(context, server.url, image);
        const opened = await openUntilShown(context, `${server.url}/koleksi`, LIST_SHOWN);
        note(figures, 'first paint of /koleksi with its rows', opened.ms);
        rows = await rowCount(opened.page);
        await round(opened.page, figures);
      } finally {
        await context.close();
      }
    }
    console.log(`Collection list on the decade database (${rows} rows in the page), Chromium, medians of ${ROUNDS} rounds:`);
    console.log('  (the first paint is timed from the start of the navigation, the rest from the input to the next frame showing it)');
    for (const [name, samples] of Object.entries(figures)) {
      const sorted = [...samples].sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(42)} ${median(samples).toFixed(0).padStart(6)} ms   (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)}, n ${samples.length})`,
      );
    }
  } finally {
    // The browser goes before the server, so no open page loses its server while it is still
    // running.
    await browser.close();
    await server.stop();
  }
}
