/**
 * Builds a report's PDF in a module worker, feeding it the photos one at a time, so neither the
 * page nor its memory carries a thousand photos at once. Where there is no worker (Node), the
 * same steps run in place on an assembler the caller makes.
 */
import type { PhotoBytes, ReportAssembler } from './assembler';
import { photosOf, type ReportDocument } from './document';
import { REPORT_MESSAGES } from './messages';
import type { ReportReply, ReportRequest } from './protocol';

export type ReportStep = 'photos' | 'render';

export interface ReportProgress {
  step: ReportStep;
  done?: number;
  total?: number;
}

/** The photo under a path, or null when the store has none; a failed read counts as unreadable. */
export type PhotoReader = (path: string) => Promise<PhotoBytes | null>;

/** Makes the assembler that builds in place, where there is no worker (Node). */
export type InPlaceAssembler = (document: ReportDocument) => ReportAssembler;

export interface BuildOptions {
  onProgress?: (progress: ReportProgress) => void;
  /** Builds in place instead of in a worker; the page's bundle never carries the PDF writer. */
  inPlace?: InPlaceAssembler;
}

const UNREADABLE: PhotoBytes = { bytes: new Uint8Array(0), mime: 'application/octet-stream' };

async function readSafely(read: PhotoReader, path: string): Promise<PhotoBytes | null> {
  try {
    return await read(path);
  } catch {
    return UNREADABLE;
  }
}

interface Sink {
  start(document: ReportDocument): Promise<void>;
  photo(path: string, photo: PhotoBytes | null): Promise<void>;
  finish(): Promise<Uint8Array>;
  close(): void;
}

function inPlaceSink(make: InPlaceAssembler): Sink {
  let assembler: ReportAssembler | undefined;
  return {
    async start(document) {
      assembler = make(document);
    },
    async photo(path, photo) {
      await assembler?.addPhoto(path, photo);
    },
    async finish() {
      if (!assembler) throw new Error(REPORT_MESSAGES.workerFailed);
      return assembler.finish();
    },
    close() {
      assembler = undefined;
    },
  };
}

function workerSink(): Sink {
  const worker = new Worker(new URL('./reportWorker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve: (reply: ReportReply) => void; reject: (failure: Error) => void } | undefined;
  worker.onmessage = (event: MessageEvent<ReportReply>) => waiting?.resolve(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    waiting?.reject(new Error(event.message || REPORT_MESSAGES.workerFailed));
  };
  // One request at a time: the next photo is read only once the worker has taken the last one.
  const ask = (request: ReportRequest, transfer: Transferable[] = []) =>
    new Promise<ReportReply>((resolve, reject) => {
      waiting = { resolve, reject };
      worker.postMessage(request, transfer);
    }).then((reply) => {
      if (reply.type === 'failed') throw new Error(reply.message);
      return reply;
    });
  return {
    async start(document) {
      await ask({ op: 'start', document });
    },
    async photo(path, photo) {
      await ask({ op: 'photo', path, photo }, photo ? [photo.bytes.buffer] : []);
    },
    async finish() {
      const reply = await ask({ op: 'finish' });
      if (reply.type !== 'done') throw new Error(REPORT_MESSAGES.workerUnknownReply);
      return reply.bytes;
    },
    close() {
      worker.terminate();
    },
  };
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

export async function buildReport(document: ReportDocument, read: PhotoReader, options: BuildOptions = {}): Promise<Uint8Array> {
  const onProgress = options.onProgress ?? (() => undefined);
  let sink: Sink;
  if (options.inPlace) sink = inPlaceSink(options.inPlace);
  else if (canUseWorker()) sink = workerSink();
  else throw new Error(REPORT_MESSAGES.workerFailed);
  try {
    await sink.start(document);
    const photos = photosOf(document);
    for (const [index, ref] of photos.entries()) {
      onProgress({ step: 'photos', done: index, total: photos.length });
      const photo = await readSafely(read, ref.path);
      // The bytes are handed over, not copied: a copy the store still holds must stay whole.
      await sink.photo(ref.path, photo ? { bytes: photo.bytes.slice(), mime: photo.mime } : null);
    }
    onProgress({ step: 'render' });
    return await sink.finish();
  } finally {
    sink.close();
  }
}
