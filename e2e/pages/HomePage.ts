import type { Locator } from 'playwright-core';
import { baseUrl } from '../support';
import { ShellPage } from './ShellPage';

/** The home screen: value hero, price status, statistics, chart card and zakat card. */
export class HomePage extends ShellPage {
  /** Opens the app on a fresh profile with the sample data and waits for the filled home screen. */
  async openSample(): Promise<this> {
    await this.page.goto(`${baseUrl()}/?demo=1`);
    await this.waitForPath('/beranda');
    await this.hero.waitFor();
    return this;
  }

  get hero(): Locator {
    return this.frame.getByRole('region', { name: 'Total nilai emas' });
  }

  heroFigure(): Promise<string> {
    return this.hero.locator('.home-hero-figure').innerText();
  }

  heroChip(): Promise<string> {
    return this.hero.locator('.home-chip').innerText();
  }

  /** The label and value pairs under the figure. */
  heroFoot(): Promise<string[][]> {
    return pairs(this.hero.locator('.home-hero-foot > div'));
  }

  /** The statistics tiles as label and value. */
  tiles(): Promise<string[][]> {
    return this.frame.locator('.home-tile').evaluateAll((tiles) =>
      tiles.map((tile) => [
        tile.querySelector('.home-tile-label')?.textContent ?? '',
        tile.querySelector('.home-tile-value')?.textContent ?? '',
      ]),
    );
  }

  priceLine(): Promise<string> {
    return this.frame.locator('.home-price-line .home-price-text').innerText();
  }

  get emptyState(): Locator {
    return this.frame.locator('.empty-state');
  }

  get chartCard(): Locator {
    return this.frame.getByRole('region', { name: 'Perkembangan Portofolio' });
  }

  rangeButton(label: string): Locator {
    return this.chartCard.getByRole('group', { name: 'Rentang grafik' }).getByRole('button', { name: label, exact: true });
  }

  chart(label: string): Locator {
    return this.chartCard.getByRole('img', { name: `Grafik estimasi nilai portofolio ${label}`, exact: true });
  }

  chartTooltip(): Locator {
    return this.chartCard.getByRole('status');
  }

  chartNote(): Promise<string> {
    return this.chartCard.locator('.home-note').innerText();
  }

  get zakatCard(): Locator {
    return this.frame.getByRole('region', { name: 'Ringkasan Zakat' });
  }

  /** The zakat card's rows as label and value, in order. */
  zakatRows(): Promise<string[][]> {
    return pairs(this.zakatCard.locator('.home-zakat-row'));
  }

  get haulProgress(): Locator {
    return this.zakatCard.getByRole('progressbar', { name: 'Progres haul' });
  }
}

function pairs(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((elements) =>
    elements.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']),
  );
}
