// A bare page around the preview driver, so a browser test can write and then close the page at a
// moment of its choosing. It opens the driver exactly as the app does.
import type { Driver } from '../../src/storage/driver';
import { WriteJournal, type JournalStore } from '../../src/storage/journal';
import { openWebDriver } from '../../src/storage/webDriver';

let driver: Driver | null = null;

async function opened(): Promise<Driver> {
  if (driver) return driver;
  // `?journal=off` measures the kept connection alone: a journal whose every entry is refused.
  const refusing: JournalStore = {
    length: 0,
    key: () => null,
    getItem: () => null,
    setItem: () => {
      throw new Error('off');
    },
    removeItem: () => undefined,
  };
  const off = new URLSearchParams(location.search).get('journal') === 'off';
  driver = await openWebDriver(off ? { journal: new WriteJournal(refusing) } : {});
  await driver.exec('CREATE TABLE IF NOT EXISTS w (n INTEGER PRIMARY KEY, at INTEGER NOT NULL);');
  return driver;
}

const harness = {
  async open(): Promise<number[]> {
    const d = await opened();
    return (await d.query('SELECT n FROM w ORDER BY n')).map((row) => Number(row.n));
  },
  async write(n: number): Promise<void> {
    const d = await opened();
    await d.transaction((tx) => tx.run('INSERT INTO w (n, at) VALUES (?, ?)', [n, Date.now()]));
  },
};

Object.assign(window, { closingHarness: harness });
document.body.dataset.ready = '1';
