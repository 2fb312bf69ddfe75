import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/HomePage';
import { ShellPage } from './pages/ShellPage';
import { baseUrl, scalar, storedDatabase, useBrowserSessions } from './support';

const run = useBrowserSessions();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Every screen of the app, `{id}` standing for a stored item. */
const SCREENS = [
  '/beranda',
  '/koleksi',
  '/koleksi/{id}',
  '/koleksi/{id}/edit',
  '/tambah',
  '/harga',
  '/harga/input',
  '/lainnya',
  '/lainnya/riwayat',
  '/lainnya/tentang',
  '/lainnya/zakat',
  '/lainnya/zakat/pengaturan',
  '/lainnya/statistik',
  '/lainnya/backup',
  '/lainnya/pengaturan',
  '/lainnya/pengaturan/hapus',
];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; summary: string }[];
}

/** The serious and critical violations of the WCAG 2.1 A and AA rules on the shown screen. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ?? document;
    const result = await axe.run(shown, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    // The toggle buttons of the ranges and filters show a short label ("7H", "Koreksi") and are named
    // in full ("7 hari", "Penyesuaian data") by design: that one rule is waived for them alone.
    const designedName = (id: string, target: string[]) =>
      id === 'label-content-name-mismatch' && target.length === 1 && document.querySelector(target[0] ?? '')?.hasAttribute('aria-pressed') === true;
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes
          .filter((node) => !designedName(violation.id, node.target))
          .map((node) => ({
            target: node.target,
            summary: ((node as unknown as { failureSummary?: string }).failureSummary ?? '').split('\n').slice(0, 2).join(' '),
          })),
      }))
      .filter((violation) => violation.nodes.length > 0);
  });
}

/** Waits until the shown screen has drawn its loads: no placeholder left, fonts ready. */
async function drawn(screen: ShellPage): Promise<void> {
  await screen.settled();
  await screen.page.waitForFunction(() => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown !== null && shown.querySelector('[aria-busy="true"]') === null;
  });
  await screen.page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Ionic fades some parts in; a check in the middle of it reads blended colours.
  await screen.page.waitForTimeout(400);
}

describe('contrast and names on every screen', () => {
  it.each(['light', 'dark'] as const)('in the %s theme, no screen of the sample data has a serious or critical WCAG 2.1 A/AA violation', async (scheme) => {
    const { page } = run.session;
    await page.emulateMedia({ colorScheme: scheme });
    await new HomePage(page).openSample();
    const db = await storedDatabase(page, 'the sample items', (image) => Number(scalar(image, 'SELECT COUNT(*) FROM assets')) > 0);
    const id = String(scalar(db, "SELECT id FROM assets WHERE status = 'ACTIVE' ORDER BY created_at LIMIT 1"));
    db.close();

    const found: Record<string, Violation[]> = {};
    for (const path of SCREENS) {
      const screen = new ShellPage(page);
      await page.goto(`${baseUrl()}${path.replace('{id}', id)}`);
      await drawn(screen);
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[path] = violations;
    }
    expect(found).toEqual({});
    expect(run.session.problems).toEqual([]);
  });
});
