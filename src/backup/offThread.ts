/**
 * Runs the sealing steps in a worker, so that scrypt (a second or more) and hashing hundreds of
 * photos never freeze the page. Where there is no worker (Node), they run in place.
 */
import { DomainError } from '../model/errors';
import type { ArchiveContent } from './archive';
import type { SealInput, SealPhase, WorkerReply, WorkerRequest } from './sealing';

type OnPhase = (phase: SealPhase) => void;

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

function inWorker<T>(request: WorkerRequest, transfer: Transferable[], onPhase: OnPhase, pick: (reply: WorkerReply) => T | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'phase') {
        onPhase(reply.phase);
        return;
      }
      finish();
      if (reply.type === 'failed') {
        reject(reply.code ? new DomainError(reply.code, reply.message) : new Error(reply.message));
        return;
      }
      const value = pick(reply);
      if (value === undefined) reject(new Error('Jawaban pekerja backup tidak dikenal.'));
      else resolve(value);
    };
    worker.onerror = (event) => {
      finish();
      event.preventDefault();
      reject(new Error(event.message || 'Pekerja backup gagal dijalankan.'));
    };
    worker.postMessage(request, transfer);
  });
}

export function sealOffThread(input: SealInput, onPhase: OnPhase = () => undefined): Promise<Uint8Array> {
  // In place, the library is loaded only when needed; the page itself never carries it.
  if (!canUseWorker()) return import('./sealing').then(({ sealArchive }) => sealArchive(input, onPhase));
  return inWorker({ op: 'seal', input }, [], onPhase, (reply) => (reply.type === 'sealed' ? reply.bytes : undefined));
}

export function openOffThread(file: Uint8Array, passphrase: string, onPhase: OnPhase = () => undefined): Promise<ArchiveContent> {
  if (!canUseWorker()) return import('./sealing').then(({ openArchive }) => openArchive(file, passphrase, onPhase));
  return inWorker({ op: 'open', file, passphrase }, [], onPhase, (reply) => (reply.type === 'opened' ? reply.content : undefined));
}
