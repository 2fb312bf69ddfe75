/**
 * The home screen's first load on the decade household (bench/household.ts), in Node on the
 * preview driver: every statement the three loads run, with its query plan and its median time
 * on the bare engine, and the whole first load through the Repository. Run with
 * `npm run bench -- homeReads` (TAVIK_BENCH_DIST set to any folder skips the app build).
 */
import initSqlJs from 'sql.js';
import { todayEpochDay } from '../src/domain/calendar';
import { Repository } from '../src/repository/repository';
import { memoryPersistence, openTestDriver } from '../src/storage/testing';
import { loadSummary, loadZakat } from '../src/ui/home/homeLoads';
import { DEFAULT_CHART_RANGE, chartRangeStart } from '../src/ui/home/homeModel';
import { householdImage, median, NO_DELAYED_SAVE_MS, queryPlan, Recorder, recordingDriver, replay } from './household';

const ROUNDS = 21;
const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

export async function run(): Promise<void> {
  const today = todayEpochDay();
  const image = await householdImage(today);
  const recorder = new Recorder();
  const driver = recordingDriver(await openTestDriver(memoryPersistence(image, NO_DELAYED_SAVE_MS)), recorder);
  const repo = await Repository.open(driver);
  const rangeStart = chartRangeStart(DEFAULT_CHART_RANGE, today);
  // As the screen does it: the summary and the chart together, then the zakat card. A change
  // notice first, so that every run reads afresh rather than reusing the shared answers.
  const firstLoad = async () => {
    repo.notify(['assets']);
    await Promise.all([loadSummary(repo), repo.listPortfolioSnapshots(rangeStart)]);
    await loadZakat(repo, today);
  };

  recorder.capture();
  await firstLoad();
  const statements = recorder.stop();

  const SQL = await initSqlJs();
  const bare = new SQL.Database(image);
  console.log(`Home screen's first load on the decade household: ${statements.length} statements, medians of ${ROUNDS} runs on the bare engine`);
  let sum = 0;
  for (const [index, statement] of statements.entries()) {
    const times: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      rows = replay(bare, [statement]);
      times.push(performance.now() - start);
    }
    const ms = median(times);
    sum += ms;
    console.log(`\n#${index + 1}  ${ms.toFixed(2)} ms, ${rows} rows  ${oneLine(statement.sql).slice(0, 160)}`);
    for (const row of queryPlan(bare, statement)) console.log(`      ${row.detail}`);
  }
  const whole: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await firstLoad();
    whole.push(performance.now() - start);
  }
  console.log(`\nStatements together on the bare engine: ${sum.toFixed(1)} ms`);
  console.log(`The whole first load through the Repository (reads, row mapping, valuation, zakat): ${median(whole).toFixed(1)} ms`);
  bare.close();
  await driver.close();
}
