// Runs the benchmarks under Node: Vite's server-side module loader compiles the TypeScript
// sources on the fly, with no build step and without the test runner. First the Repository
// benchmark, then every bench/*.bench.ts file (each exports `run()`); the browser ones share one
// build of the app in a temp folder, passed on in TAVIK_BENCH_DIST.
//
//   npm run bench                     everything
//   npm run bench -- startup          only the bench files whose name contains "startup"
//   npm run bench -- --no-repository  skip the Repository benchmark
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const skipRepository = args.includes('--no-repository');
const filters = args.filter((arg) => !arg.startsWith('--'));

const benchFiles = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

let builtDir = null;
if (benchFiles.length > 0 && !process.env.TAVIK_BENCH_DIST) {
  builtDir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  const outDir = join(builtDir, 'app');
  console.log(`Building the app into ${outDir} …`);
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  process.env.TAVIK_BENCH_DIST = outDir;
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
let failed = false;
try {
  if (!skipRepository && filters.length === 0) {
    const { runBenchmark } = await server.ssrLoadModule('/bench/household.ts');
    await runBenchmark();
  }
  for (const name of benchFiles) {
    console.log(`\n==== ${name} ====`);
    try {
      const bench = await server.ssrLoadModule(`/bench/${name}`);
      await bench.run();
    } catch (error) {
      failed = true;
      console.error(`${name} failed:`, error);
    }
  }
} finally {
  await server.close();
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
