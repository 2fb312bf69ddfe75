import type { Locator } from 'playwright-core';
import { ShellPage } from './ShellPage';

/** The statistics screen at /lainnya/statistik. */
export class StatsPage extends ShellPage {
  section(name: string): Locator {
    return this.frame.getByRole('region', { name, exact: true });
  }

  /**
   * Waits until every section is on the screen. The screen's code arrives after the address has
   * changed, so the transition is waited for again once the screen is there.
   */
  async loaded(): Promise<this> {
    await this.section('Imbal hasil').waitFor();
    await this.settled();
    return this;
  }

  groupBy(name: string): Locator {
    return this.section('Komposisi').getByRole('group', { name: 'Kelompokkan menurut' }).getByRole('button', { name });
  }

  /** Each composition group as label, share, weight, pure weight and value. */
  compositionRows(): Promise<string[][]> {
    return this.section('Komposisi')
      .locator('.stats-group')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.stats-group-label')?.textContent ?? '',
          row.querySelector('.stats-group-share')?.textContent ?? '',
          ...[...row.querySelectorAll('.stats-group-figures span')].map((span) => span.textContent ?? ''),
        ]),
      );
  }

  totals(): Promise<string[][]> {
    return this.section('Komposisi')
      .locator('.stats-totals > div')
      .evaluateAll((pairs) => pairs.map((pair) => [pair.querySelector('dt')?.textContent ?? '', pair.querySelector('dd')?.textContent ?? '']));
  }

  /** Each gain as label, amount and percent. */
  gains(): Promise<string[][]> {
    return this.section('Untung & rugi')
      .locator('.stats-gain')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('dt')?.textContent ?? '',
          row.querySelector('dd strong')?.textContent ?? '',
          row.querySelector('.stats-gain-percent')?.textContent?.trim() ?? '',
        ]),
      );
  }

  /** The year table's cells, row by row, the header row first. */
  yearTable(): Promise<string[][]> {
    return this.section('Per tahun')
      .locator('tr')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.replace(/\n/g, ' '))));
  }

  returnFigure(): Promise<string> {
    return this.section('Imbal hasil').locator('.stats-return-figure').innerText();
  }

  returnText(): Promise<string> {
    return this.section('Imbal hasil').locator('.stats-return-text').innerText();
  }

  chart(name: RegExp): Locator {
    return this.frame.getByRole('img', { name });
  }

  tooltip(section: string): Locator {
    return this.section(section).getByRole('status');
  }
}
