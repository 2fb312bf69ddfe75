/**
 * The messages between the page and the worker that holds the preview's engine. The page keeps
 * the journal (local storage is the page's alone); the worker holds the database, its queue and
 * its saves, and tells the page of every journal change before the answer that depends on it.
 */
import { DomainError, type DomainErrorCode } from '../model/errors';
import type { JournalEntry } from './journal';
import type { SqlValue } from './driver';

export type StatementKind = 'query' | 'run' | 'exec';

export type EngineRequest =
  /**
   * Sent once, as the worker starts: the page's journal as it stands then, so the worker can open
   * the database and do start-up's work on it before the page asks; and whether, should nothing
   * be stored, the page draws its first screen before it asks (see `engineWanted`). Has no answer.
   */
  | { type: 'prepare'; journal: JournalEntry[] | null; drawsFirst: boolean }
  | { id: number; type: 'open'; journal: JournalEntry[] | null }
  | { id: number; type: StatementKind; sql: string; params: SqlValue[]; inTransaction: boolean }
  /** Answered once the transaction holds the queue and has begun. */
  | { id: number; type: 'begin' }
  /** Ends the open transaction: commit when the page's work succeeded, roll back otherwise. */
  | { id: number; type: 'end'; ok: boolean }
  | { id: number; type: 'flush' | 'close' | 'holdSaves' | 'markReady' };

/** A failure as it crosses: the class does not, so its name and code travel beside the message. */
export interface SentFailure {
  name: string;
  message: string;
  code: DomainErrorCode | null;
}

export type EngineReply =
  | { type: 'answer'; id: number; ok: true; value: unknown }
  | { type: 'answer'; id: number; ok: false; failure: SentFailure }
  /** Sent once by the worker, as soon as it has looked: whether anything is stored under the image's key. */
  | { type: 'stored'; stored: boolean }
  | { type: 'journal-append'; entry: JournalEntry }
  | { type: 'journal-keep'; from: number; to: number };

/** Either end of the link: a worker, its global scope, or a message port. */
export interface EnginePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function sendableFailure(failure: unknown): SentFailure {
  if (failure instanceof DomainError) return { name: failure.name, message: failure.message, code: failure.code };
  if (failure instanceof Error) return { name: failure.name, message: failure.message, code: null };
  return { name: 'Error', message: String(failure), code: null };
}

export function receivedFailure(sent: SentFailure): Error {
  if (sent.code !== null) return new DomainError(sent.code, sent.message);
  const failure = new Error(sent.message);
  failure.name = sent.name;
  return failure;
}
