/**
 * The PDF reports on a decade of data (1,000 items, 980 of them not deleted), every item with an
 * item photo and a certificate photo of 1600 × 1200 in the preview's photo store: from the press
 * of "Laporan Koleksi Emas (PDF)" on Ekspor & Backup to the download, and the file's size; then the
 * zakat statement the same way. Goal for the inventory: under 20 s and under 40 MB.
 */
import { stat } from 'node:fs/promises';
import initSqlJs from 'sql.js';
import type { BrowserContext, Page } from 'playwright-core';
import { appDist, decadeImage, freshContext, launchChromium, median, startPreview, storeImage } from './browser';

const ROUNDS = Number(process.env.TAVIK_BENCH_ROUNDS ?? 3);
const GOAL_MS = 20_000;
const GOAL_BYTES = 40 * 1024 * 1024;
/** Distinct pictures drawn; each item's photos are copies of one of them, stored under their own keys. */
const VARIANTS = 12;
const PAGE = '.ion-page:not(.ion-page-hidden)';

/** The decade image with two photo paths on every item, and the paths. */
async function imageWithPhotoPaths(): Promise<{ image: Uint8Array; paths: string[] }> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(await decadeImage());
  try {
    const ids = db.exec('SELECT id FROM assets WHERE deleted_at IS NULL')[0]?.values.map(([id]) => String(id)) ?? [];
    const paths: string[] = [];
    for (const id of ids) {
      const photo = `web/asset/${id}.jpg`;
      const certificate = `web/certificate/${id}.jpg`;
      db.run('UPDATE assets SET photo_path = ?, certificate_photo_path = ? WHERE id = ?', [photo, certificate, id]);
      paths.push(photo, certificate);
    }
    return { image: db.export(), paths };
  } finally {
    db.close();
  }
}

/** Camera-sized JPEGs with enough detail to weigh what a photo weighs, under every path. */
async function storePhotos(context: BrowserContext, origin: string, paths: string[]): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/favicon.svg`);
    return await page.evaluate(
      async ({ keys, variants }) => {
        const blobs: Blob[] = [];
        for (let v = 0; v < variants; v++) {
          const canvas = new OffscreenCanvas(1600, 1200);
          const context = canvas.getContext('2d')!;
          let seed = v + 1;
          const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
          for (let i = 0; i < 4000; i++) {
            context.fillStyle = `hsl(${Math.floor(next() * 60 + 20)}, ${Math.floor(next() * 60 + 20)}%, ${Math.floor(next() * 70 + 15)}%)`;
            context.fillRect(next() * 1600, next() * 1200, next() * 90 + 4, next() * 90 + 4);
          }
          blobs.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
        }
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tavik-photos', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('photos');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('photos', 'readwrite');
            keys.forEach((key, i) => tx.objectStore('photos').put(blobs[i % blobs.length]!, key));
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = tx.onabort = () => reject(tx.error);
          };
        });
        return blobs.reduce((sum, blob) => sum + blob.size, 0) / blobs.length;
      },
      { keys: paths, variants: VARIANTS },
    );
  } finally {
    await page.close();
  }
}

interface Timed {
  ms: number;
  /** From the press to the progress line's last step, the drawing of the PDF. */
  photosMs: number;
  bytes: number;
}

async function timedReport(page: Page, button: string): Promise<Timed> {
  const section = page.locator(PAGE).getByRole('region', { name: 'Laporan PDF' });
  const pressed = section.getByRole('button', { name: button });
  await pressed.waitFor();
  const download = page.waitForEvent('download', { timeout: 300_000 });
  const start = Date.now();
  await pressed.click();
  let photosMs = Number.NaN;
  const drawing = section
    .getByText('Menyusun PDF…')
    .waitFor({ timeout: 300_000 })
    .then(() => (photosMs = Date.now() - start), () => undefined);
  const file = await download;
  const ms = Date.now() - start;
  await Promise.race([drawing, Promise.resolve()]);
  return { ms, photosMs, bytes: (await stat(await file.path())).size };
}

export async function run(): Promise<void> {
  const app = await appDist();
  const { image, paths } = await imageWithPhotoPaths();
  const server = await startPreview(app);
  const browser = await launchChromium();
  const inventory: Timed[] = [];
  const zakat: Timed[] = [];
  let photoBytes = 0;
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const context = await freshContext(browser, { acceptDownloads: true });
      try {
        await storeImage(context, server.url, image);
        photoBytes = await storePhotos(context, server.url, paths);
        const page = await context.newPage();
        await page.goto(`${server.url}/lainnya/backup`);
        inventory.push(await timedReport(page, 'Laporan Koleksi Emas (PDF)'));
        zakat.push(await timedReport(page, 'Laporan Zakat Emas (PDF)'));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const line = (name: string, runs: Timed[], goals?: [number, number]) => {
    const ms = median(runs.map((r) => r.ms));
    const photos = median(runs.map((r) => r.photosMs));
    const bytes = median(runs.map((r) => r.bytes));
    const goal = goals ? `   goal < ${goals[0] / 1000} s, < ${mb(goals[1])} MB: ${ms < goals[0] && bytes < goals[1] ? 'met' : 'NOT MET'}` : '';
    console.log(
      `  ${name.padEnd(34)} ${(ms / 1000).toFixed(1).padStart(6)} s ${mb(bytes).padStart(7)} MB  (photos ${(photos / 1000).toFixed(1)} s, then the PDF; runs ${runs.map((r) => (r.ms / 1000).toFixed(1)).join(', ')} s)${goal}`,
    );
  };
  console.log(
    `PDF reports on the decade database (${paths.length / 2} items, ${paths.length} photos of 1600 × 1200, about ${Math.round(photoBytes / 1024)} KB each), Chromium, medians of ${ROUNDS} rounds:`,
  );
  line('inventory, press → download', inventory, [GOAL_MS, GOAL_BYTES]);
  line('zakat statement, press → download', zakat);
}
