/**
 * The age file format with one scrypt passphrase recipient, so the standard age tool opens the
 * same files. The work factor is the package's default.
 */
import { Decrypter, Encrypter, armor } from 'age-encryption';
import { BACKUP_MESSAGES, refusal } from './messages';

const MAGIC = 'age-encryption.org/v1\n';
const ARMOR_BEGIN = '-----BEGIN AGE ENCRYPTED FILE-----';
const NO_MATCH = "no identity matched any of the file's recipients";

export async function sealWithPassphrase(plain: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const encrypter = new Encrypter();
  encrypter.setPassphrase(passphrase);
  return encrypter.encrypt(plain);
}

function startsWith(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The binary form, whether the file came binary or armored (`age -a`). */
function binaryForm(file: Uint8Array): Uint8Array {
  const head = new TextDecoder().decode(file.subarray(0, 64)).trimStart();
  if (head.startsWith(ARMOR_BEGIN)) {
    try {
      return armor.decode(new TextDecoder().decode(file));
    } catch {
      throw refusal(BACKUP_MESSAGES.damaged);
    }
  }
  return file;
}

/** The header's text up to its MAC line; only used to see which recipients it names. */
function headerText(file: Uint8Array): string {
  const text = new TextDecoder().decode(file.subarray(0, 4096));
  const end = text.indexOf('\n---');
  return end < 0 ? text : text.slice(0, end);
}

export async function openWithPassphrase(file: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const binary = binaryForm(file);
  if (!startsWith(binary, MAGIC)) throw refusal(BACKUP_MESSAGES.notBackup);
  // A file for key recipients can never open with a passphrase: not one of our backups.
  if (!/\n-> scrypt /.test(headerText(binary))) throw refusal(BACKUP_MESSAGES.notBackup);
  const decrypter = new Decrypter();
  decrypter.addPassphrase(passphrase);
  try {
    return await decrypter.decrypt(binary);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    throw refusal(message === NO_MATCH ? BACKUP_MESSAGES.wrongPassphrase : BACKUP_MESSAGES.damaged);
  }
}
