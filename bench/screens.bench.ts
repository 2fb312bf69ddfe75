/**
 * The home screen and the transaction history on a decade of data (1,000 items, 5,000 ledger
 * entries, 30,000 prices, 3,650 snapshots) already stored: the first painted frame of /beranda
 * with all three of its loads shown, and of /lainnya/riwayat with its first rows; the time until
 * every history row is in the page; and a type-filter change, from the press to the first frame
 * that shows the new list. Every round opens a fresh browser context.
 */
import type { Browser, Page } from 'playwright-core';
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
  type Preview,
  type Shown,
} from './browser';

const ROUNDS = Number(process.env.TAVIK_BENCH_ROUNDS ?? 7);
const PAGE = '.ion-page:not(.ion-page-hidden)';
const HOME_COMPLETE: Shown = {
  selector: `${PAGE} .home-stack:has(.home-hero-figure):has(.line-chart-surface):has(.home-zakat-rows)`,
};
const HOME_HERO: Shown = { selector: `${PAGE} .home-hero-figure` };
const listOf = (filterKey: string): Shown => ({ selector: `${PAGE} .history-list[data-filter="${filterKey}"] .history-row` });

type Figures = Record<string, number[]>;

function note(figures: Figures, name: string, ms: number): void {
  (figures[name] ??= []).push(ms);
}

/** Waits, inside the page, until `count` rows are in the page; the time since the navigation began. */
function allRowsIn(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolveAll) => {
        const tick = () => {
          if (document.querySelectorAll('.ion-page:not(.ion-page-hidden) .history-row').length >= wanted) {
            resolveAll(performance.now());
          } else requestAnimationFrame(tick);
        };
        tick();
      }),
    count,
  );
}

/** Presses a type button from inside the page, so the time is the app's and not the driver's. */
async function pressType(page: Page, name: string): Promise<void> {
  await page.evaluate((label) => {
    const group = document.querySelector('.ion-page:not(.ion-page-hidden) [aria-label="Jenis transaksi"]');
    const button = [...(group?.querySelectorAll('button') ?? [])].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === label,
    );
    if (!button) throw new Error(`no type button ${label}`);
    button.click();
  }, name);
}

async function homeRound(browser: Browser, server: Preview, image: Uint8Array, figures: Figures): Promise<void> {
  const context = await freshContext(browser);
  try {
    await storeImage(context, server.url, image);
    const hero = await openUntilShown(context, `${server.url}/beranda`, HOME_HERO);
    note(figures, 'home: value hero shown', hero.ms);
    await hero.page.close();
    const complete = await openUntilShown(context, `${server.url}/beranda`, HOME_COMPLETE);
    note(figures, 'home: hero, chart and zakat card shown', complete.ms);
  } finally {
    await context.close();
  }
}

async function historyRound(browser: Browser, server: Preview, image: Uint8Array, rows: number, figures: Figures): Promise<void> {
  const context = await freshContext(browser);
  try {
    await storeImage(context, server.url, image);
    const opened = await openUntilShown(context, `${server.url}/lainnya/riwayat`, listOf('ALL|||'));
    note(figures, 'history: first rows shown', opened.ms);
    note(figures, `history: all ${rows} rows in the page`, await allRowsIn(opened.page, rows));
    const page = opened.page;
    note(figures, 'filter Semua → Jual', await untilShown(page, listOf('SELL|||'), () => pressType(page, 'Jual')));
    note(figures, 'filter Jual → Semua', await untilShown(page, listOf('ALL|||'), () => pressType(page, 'Semua')));
    note(figures, 'filter Semua → Zakat', await untilShown(page, listOf('ZAKAT|||'), () => pressType(page, 'Zakat')));
    note(figures, 'filter Zakat → Koreksi', await untilShown(page, listOf('ADJ|||'), () => pressType(page, 'Penyesuaian data')));
  } finally {
    await context.close();
  }
}

/** The number of ledger rows the history lists: every entry whose item is not deleted. */
async function listedRows(browser: Browser, server: Preview, image: Uint8Array): Promise<number> {
  const context = await freshContext(browser);
  try {
    await storeImage(context, server.url, image);
    const opened = await openUntilShown(context, `${server.url}/lainnya/riwayat`, listOf('ALL|||'));
    const footer = await opened.page.locator(`${PAGE} .history-footer`).textContent();
    return Number(/^(\d+) transaksi/.exec(footer ?? '')?.[1] ?? Number.NaN);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const app = await appDist();
  const image = await decadeImage();
  const server = await startPreview(app);
  const browser = await launchChromium();
  try {
    const rows = await listedRows(browser, server, image);
    const figures: Figures = {};
    for (let round = 0; round < ROUNDS; round++) {
      await homeRound(browser, server, image, figures);
      await historyRound(browser, server, image, rows, figures);
    }
    console.log(`Home and history on the decade database, Chromium, medians of ${ROUNDS} rounds (fresh context each):`);
    console.log('  (first paints are timed from the start of the navigation, the filter changes from the press)');
    for (const [name, samples] of Object.entries(figures)) {
      const sorted = [...samples].sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(42)} ${median(samples).toFixed(0).padStart(6)} ms   (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
