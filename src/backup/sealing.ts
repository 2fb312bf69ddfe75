/** Zip and encrypt, or decrypt and check: the heavy steps, run off the page's thread where possible. */
import { DomainError } from '../model/errors';
import { openWithPassphrase, sealWithPassphrase } from './ageCrypt';
import { packArchive, unpackArchive, type ArchiveContent, type ArchivePhoto, type ManifestHead } from './archive';

export type SealPhase = 'pack' | 'encrypt' | 'decrypt' | 'verify';

export interface SealInput {
  head: ManifestHead;
  image: Uint8Array;
  photos: ArchivePhoto[];
  passphrase: string;
}

/**
 * Each phase is announced before its step begins, so a listener knows what is running now. If
 * packing fails, the promise rejects and 'encrypt' is not reported.
 */
export async function sealArchive(input: SealInput, onPhase: (phase: SealPhase) => void = () => undefined): Promise<Uint8Array> {
  onPhase('pack');
  const zip = await packArchive(input.head, input.image, input.photos);
  onPhase('encrypt');
  return sealWithPassphrase(zip, input.passphrase);
}

export async function openArchive(
  file: Uint8Array,
  passphrase: string,
  onPhase: (phase: SealPhase) => void = () => undefined,
): Promise<ArchiveContent> {
  onPhase('decrypt');
  const zip = await openWithPassphrase(file, passphrase);
  onPhase('verify');
  return unpackArchive(zip);
}

export type WorkerRequest =
  | { op: 'seal'; input: SealInput }
  | { op: 'open'; file: Uint8Array; passphrase: string };

/**
 * Several `phase` replies may come first; the first reply of another type ends the request,
 * because the receiver then terminates the worker. A `failed` reply with a code is rebuilt as a
 * DomainError, and one with null as a plain Error.
 */
export type WorkerReply =
  | { type: 'phase'; phase: SealPhase }
  | { type: 'sealed'; bytes: Uint8Array }
  | { type: 'opened'; content: ArchiveContent }
  | { type: 'failed'; code: DomainError['code'] | null; message: string };
