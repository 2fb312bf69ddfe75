import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type * as tasks from './childTasks';

type Tasks = typeof tasks;

/** Runs a task of childTasks.ts in a new Node process: nothing of this process's memory carries over. */
export function inNewProcess<K extends keyof Tasks>(task: K, ...args: Parameters<Tasks[K]>): Promise<Awaited<ReturnType<Tasks[K]>>> {
  const script = fileURLToPath(new URL('./child.mjs', import.meta.url));
  const entry = fileURLToPath(new URL('./childTasks.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [script, entry, task, JSON.stringify(args)], (failure, stdout, stderr) => {
      if (failure) reject(new Error(`${failure.message}\n${stderr}`));
      else resolve(JSON.parse(stdout) as Awaited<ReturnType<Tasks[K]>>);
    });
  });
}
