/**
 * The statistics screen on a decade of data (1,000 items, 5,000 ledger entries with 2,500 sales,
 * 30,000 prices, 3,650 snapshots) already stored, against the home screen's value hero on the same
 * data in the same Chromium run: the first painted frame in which every section of
 * /lainnya/statistik holds its content (composition bars, both charts drawn, gains, the year
 * rows and the return), opened straight from its address, so its code is fetched on the way.
 * The goal is at most 1.5 times the hero's time. Every sample opens a fresh browser context; the
 * two sides take turns in an order that turns round each round.
 */
import type { Browser } from 'playwright-core';
import {
  appDist,
  decadeImage,
  freshContext,
  interleaved,
  launchChromium,
  median,
  openUntilShown,
  ratioLine,
  startPreview,
  storeImage,
  type Preview,
  type Shown,
} from './browser';

const ROUNDS = Number(process.env.TAVIK_BENCH_ROUNDS ?? 7);
const GOAL = 1.5;
const PAGE = '.ion-page:not(.ion-page-hidden)';
const HOME_HERO: Shown = { selector: `${PAGE} .home-hero-figure` };
const section = (id: string, inner: string) => `:has(section[aria-labelledby="${id}"] ${inner})`;
const STATS_COMPLETE: Shown = {
  selector:
    `${PAGE} .stats-stack` +
    section('stats-composition', '.stats-group .stats-bar-fill') +
    section('stats-value', '.line-chart-second') +
    section('stats-pure', '.line-chart-reference') +
    section('stats-gains', '.stats-gain strong') +
    section('stats-years', 'tbody tr') +
    section('stats-return', '.stats-return-figure'),
};

async function timeOpen(browser: Browser, server: Preview, image: Uint8Array, path: string, shown: Shown): Promise<number> {
  const context = await freshContext(browser);
  try {
    await storeImage(context, server.url, image);
    const opened = await openUntilShown(context, `${server.url}${path}`, shown);
    return opened.ms;
  } finally {
    await context.close();
  }
}

/** What the screen shows of the decade, so the figures can be read beside the times. */
async function shape(browser: Browser, server: Preview, image: Uint8Array): Promise<string> {
  const context = await freshContext(browser);
  try {
    await storeImage(context, server.url, image);
    const opened = await openUntilShown(context, `${server.url}/lainnya/statistik`, STATS_COMPLETE);
    return await opened.page.evaluate((page) => {
      const root = document.querySelector(page);
      const count = (selector: string) => root?.querySelectorAll(selector).length ?? 0;
      const figure = root?.querySelector('.stats-return-figure')?.textContent ?? '?';
      return `${count('.stats-group')} groups, ${count('.stats-table tbody tr')} year rows, return ${figure}`;
    }, PAGE);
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
    const shown = await shape(browser, server, image);
    const samples = await interleaved(ROUNDS, {
      hero: () => timeOpen(browser, server, image, '/beranda', HOME_HERO),
      stats: () => timeOpen(browser, server, image, '/lainnya/statistik', STATS_COMPLETE),
    });
    console.log(`Statistics screen on the decade database, Chromium, medians of ${ROUNDS} rounds (fresh context each):`);
    console.log(`  (${shown}; times from the start of the navigation to the first frame showing it)`);
    for (const [name, values] of Object.entries(samples)) {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(`  ${name.padEnd(6)} samples: ${sorted.map((v) => v.toFixed(0)).join(', ')} ms`);
    }
    console.log(`  ${ratioLine('every section vs the home hero', median(samples.stats), median(samples.hero), GOAL)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
