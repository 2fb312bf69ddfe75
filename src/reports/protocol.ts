import type { PhotoBytes } from './assembler';
import type { ReportDocument } from './document';

export type ReportRequest =
  | { op: 'start'; document: ReportDocument }
  | { op: 'photo'; path: string; photo: PhotoBytes | null }
  | { op: 'finish' };

export type ReportReply =
  | { type: 'started' }
  | { type: 'photo'; path: string }
  | { type: 'done'; bytes: Uint8Array }
  | { type: 'failed'; message: string };
