// Runs the Repository benchmark under Node: Vite's server-side module loader compiles the
// TypeScript sources on the fly, with no build step and without the test runner.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { runBenchmark } = await server.ssrLoadModule('/bench/household.ts');
  await runBenchmark();
} finally {
  await server.close();
}
