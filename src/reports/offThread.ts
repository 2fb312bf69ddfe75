/**
 * Builds a report's PDF off the page's thread: a few module workers shrink the photos side by
 * side (decoding a camera photo is the bulk of the work), one of them keeps the small copies and
 * draws the PDF. The page reads one photo at a time from the store and hands its bytes over, so
 * neither the page nor its memory carries a thousand photos at once. Where there is no worker
 * (Node), the same steps run in place on an assembler and a decoder the caller gives.
 */
import type { PhotoBytes, ReportAssembler } from './assembler';
import { photosOf, type ReportDocument } from './document';
import { REPORT_MESSAGES } from './messages';
import { preparePhoto, type PreparedPhoto, type Shrinker } from './pictures';
import { preparedTransfer, type ReportReply, type ReportRequestBody } from './protocol';

/** Reading the records (before the document exists), preparing the photos, drawing the PDF. */
export type ReportStep = 'read' | 'photos' | 'render';

export interface ReportProgress {
  step: ReportStep;
  done?: number;
  total?: number;
}

/**
 * The photo under a path, or null when the store has none; a failed read counts as unreadable.
 * The bytes are handed over to a worker, not copied: the reader gives bytes of their own.
 */
export type PhotoReader = (path: string) => Promise<PhotoBytes | null>;

/** For building in place, where there is no worker (Node); the page's bundle never carries the PDF writer. */
export interface InPlace {
  assemble: (document: ReportDocument) => ReportAssembler;
  shrink: Shrinker;
}

export interface BuildOptions {
  onProgress?: (progress: ReportProgress) => void;
  inPlace?: InPlace;
}

/** Photos being read or shrunk at one time, per shrinking worker. */
const IN_FLIGHT_PER_WORKER = 3;
const MAX_SHRINKERS = 4;

const UNREADABLE: PhotoBytes = { bytes: new Uint8Array(0), mime: 'application/octet-stream' };

async function readSafely(read: PhotoReader, path: string): Promise<PhotoBytes | null> {
  try {
    return await read(path);
  } catch {
    return UNREADABLE;
  }
}

interface Builder {
  /** How many photos to keep in flight. */
  lanes: number;
  start(document: ReportDocument): Promise<void>;
  shrink(photo: PhotoBytes | null, maxSide: number): Promise<PreparedPhoto>;
  add(path: string, photo: PreparedPhoto): Promise<void>;
  finish(): Promise<Uint8Array>;
  close(): void;
}

function inPlaceBuilder({ assemble, shrink }: InPlace): Builder {
  let assembler: ReportAssembler | undefined;
  return {
    lanes: 1,
    async start(document) {
      assembler = assemble(document);
    },
    shrink: (photo, maxSide) => preparePhoto(photo, maxSide, shrink),
    async add(path, photo) {
      assembler?.add(path, photo);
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

interface Asker {
  ask(request: ReportRequestBody, transfer?: Transferable[]): Promise<ReportReply>;
  /** Requests sent and not yet answered. */
  readonly busy: number;
  close(): void;
}

function reportWorker(): Asker {
  const worker = new Worker(new URL('./reportWorker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (reply: ReportReply) => void; reject: (failure: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<ReportReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!pending) return;
    if (reply.type === 'failed') pending.reject(new Error(reply.message));
    else pending.resolve(reply);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const failure = new Error(event.message || REPORT_MESSAGES.workerFailed);
    for (const pending of waiting.values()) pending.reject(failure);
    waiting.clear();
  };
  return {
    ask: (request, transfer = []) =>
      new Promise<ReportReply>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...request, id }, transfer);
      }),
    get busy() {
      return waiting.size;
    },
    close: () => worker.terminate(),
  };
}

function shrinkerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(MAX_SHRINKERS, cores - 1));
}

function workerBuilder(photoCount: number): Builder {
  const drawer = reportWorker();
  // A report with few photos needs no helpers; the drawing worker shrinks them itself.
  const helpers = photoCount > IN_FLIGHT_PER_WORKER ? Array.from({ length: shrinkerCount() - 1 }, reportWorker) : [];
  const shrinkers = [drawer, ...helpers];
  return {
    lanes: shrinkers.length * IN_FLIGHT_PER_WORKER,
    async start(document) {
      await drawer.ask({ op: 'start', document });
    },
    async shrink(photo, maxSide) {
      const idlest = shrinkers.reduce((best, worker) => (worker.busy < best.busy ? worker : best));
      const reply = await idlest.ask({ op: 'shrink', photo, maxSide }, photo ? [photo.bytes.buffer as ArrayBuffer] : []);
      if (reply.type !== 'shrunk') throw new Error(REPORT_MESSAGES.workerUnknownReply);
      return reply.photo;
    },
    async add(path, photo) {
      await drawer.ask({ op: 'add', path, photo }, preparedTransfer(photo));
    },
    async finish() {
      const reply = await drawer.ask({ op: 'finish' });
      if (reply.type !== 'done') throw new Error(REPORT_MESSAGES.workerUnknownReply);
      return reply.bytes;
    },
    close() {
      for (const worker of shrinkers) worker.close();
    },
  };
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

export async function buildReport(document: ReportDocument, read: PhotoReader, options: BuildOptions = {}): Promise<Uint8Array> {
  const onProgress = options.onProgress ?? (() => undefined);
  const photos = photosOf(document);
  let builder: Builder;
  if (options.inPlace) builder = inPlaceBuilder(options.inPlace);
  else if (canUseWorker()) builder = workerBuilder(photos.length);
  else throw new Error(REPORT_MESSAGES.workerFailed);
  try {
    await builder.start(document);
    let done = 0;
    let next = 0;
    onProgress({ step: 'photos', done, total: photos.length });
    const lane = async () => {
      while (next < photos.length) {
        const ref = photos[next++]!;
        const prepared = await builder.shrink(await readSafely(read, ref.path), ref.maxSide);
        await builder.add(ref.path, prepared);
        done += 1;
        onProgress({ step: 'photos', done, total: photos.length });
      }
    };
    await Promise.all(Array.from({ length: builder.lanes }, lane));
    onProgress({ step: 'render' });
    return await builder.finish();
  } catch (failure) {
    // What a worker or the PDF writer says is for developers; the user gets one plain sentence.
    throw new Error(REPORT_MESSAGES.buildFailed, { cause: failure });
  } finally {
    builder.close();
  }
}
