import type { PhotoBytes } from './assembler';
import type { ReportDocument } from './document';
import type { PreparedPhoto } from './pictures';

/** What the page asks a report worker; one worker draws, others only shrink photos. */
export type ReportRequestBody =
  | { op: 'shrink'; photo: PhotoBytes | null; maxSide: number }
  | { op: 'start'; document: ReportDocument }
  | { op: 'add'; path: string; photo: PreparedPhoto }
  | { op: 'finish' };

export type ReportReplyBody =
  | { type: 'shrunk'; photo: PreparedPhoto }
  | { type: 'ok' }
  | { type: 'done'; bytes: Uint8Array }
  | { type: 'failed'; message: string };

/** Every request carries an id, answered by the reply with the same id: several are in flight at once. */
export type ReportRequest = ReportRequestBody & { id: number };
export type ReportReply = ReportReplyBody & { id: number };

/** The buffers a prepared photo can hand over instead of copying. */
export function preparedTransfer(photo: PreparedPhoto): Transferable[] {
  return photo.state === 'ready' ? [photo.picture.jpeg.buffer as ArrayBuffer] : [];
}
