// Runs one task of childTasks.ts in this fresh Node process and prints its result as JSON.
import { runnerImport } from 'vite';

const [entry, task, args] = process.argv.slice(2);
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'silent' });
const result = await module[task](...JSON.parse(args));
process.stdout.write(JSON.stringify(result));
