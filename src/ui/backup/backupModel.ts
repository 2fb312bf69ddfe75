/** Texts and checks of the backup screen. */
import { formatTimestamp } from '../../domain/format';
import type { BackupProgress } from '../../backup/backup';
import type { BackupCounts } from '../../backup/manifest';

/**
 * Counted in code points, not in UTF-16 units. The messages below insert it, so they follow a
 * change by themselves.
 */
export const PASSPHRASE_MIN = 8;

export type Strength = 'lemah' | 'sedang' | 'kuat';

/** A rough hint: length counts most, mixing kinds of characters a little. */
export function passphraseStrength(text: string): Strength | undefined {
  // Undefined rather than 'lemah', so that strengthHint can show its opening advice before
  // anything is typed.
  if (text === '') return undefined;
  // The last pattern matches whatever is not an ASCII letter or digit, so a space or an accented
  // letter counts as a symbol.
  const kinds = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(text)).length;
  // Spreading splits by code point: four key emoji count as 4, though their string length is 8.
  const length = [...text].length;
  if (length >= 16 || (length >= 12 && kinds >= 3)) return 'kuat';
  if (length >= 10 && kinds >= 2) return 'sedang';
  return 'lemah';
}

export function strengthHint(text: string): string {
  const strength = passphraseStrength(text);
  if (strength === undefined) return `Minimal ${PASSPHRASE_MIN} karakter. Kalimat pendek yang mudah Anda ingat paling baik.`;
  // Must come before the 'lemah' case: a text this short is also 'lemah', and the general advice
  // there would not mention the minimum.
  if ([...text].length < PASSPHRASE_MIN) return `Kekuatan: lemah — minimal ${PASSPHRASE_MIN} karakter.`;
  if (strength === 'lemah') return 'Kekuatan: lemah — tambah panjang, atau campur huruf, angka, dan simbol.';
  if (strength === 'sedang') return 'Kekuatan: sedang — lebih panjang lebih aman.';
  return 'Kekuatan: kuat.';
}

export interface PassphraseErrors {
  passphrase?: string;
  repeat?: string;
}

/**
 * Reports one error at a time, in the order empty, too short, not repeated; an empty object means
 * the passphrase is accepted. Strength plays no part: eight lowercase letters pass although they
 * rate 'lemah'.
 */
export function checkNewPassphrase(passphrase: string, repeat: string): PassphraseErrors {
  if (passphrase === '') return { passphrase: 'Kata sandi wajib diisi.' };
  if ([...passphrase].length < PASSPHRASE_MIN) return { passphrase: `Kata sandi minimal ${PASSPHRASE_MIN} karakter.` };
  if (repeat !== passphrase) return { repeat: 'Kedua kata sandi tidak sama.' };
  return {};
}

export function progressText(progress: BackupProgress): string {
  // A missing or zero total drops the count, so the text never reads "0 dari 0". A missing done
  // with a known total reads as 0.
  const counted = progress.total ? ` (${progress.done ?? 0} dari ${progress.total})` : '';
  // There is no default case, so under strict type checking a new step without a text here fails
  // to compile.
  switch (progress.step) {
    case 'read':
      return 'Membaca data…';
    case 'photos':
      return `Mengambil foto${counted}…`;
    case 'pack':
      return 'Menyusun file backup…';
    case 'encrypt':
      return 'Mengunci dengan kata sandi…';
    case 'decrypt':
      return 'Membuka kunci backup…';
    case 'verify':
      return 'Memeriksa isi backup…';
    case 'check':
      return 'Memeriksa database backup…';
    case 'restorePhotos':
      return `Memulihkan foto${counted}…`;
    case 'replace':
      return 'Mengganti data…';
    case 'cleanup':
      return 'Membersihkan foto lama…';
  }
}

/** The fraction done, where the step can tell one. */
export function progressValue(progress: BackupProgress): number | undefined {
  // Also keeps a total of 0 from being divided by.
  if (!progress.total) return undefined;
  // 3 of 120 gives 0.025; a done above the total is held at 1.
  return Math.min(1, (progress.done ?? 0) / progress.total);
}

export function backupSummaryRows(createdAt: number, counts: BackupCounts): [string, string][] {
  // Deleted assets are shown beside the count, not added to it: 6 assets and 2 deleted give "6 (+2
  // di sampah)".
  const assets = counts.deletedAssets > 0 ? `${counts.assets} (+${counts.deletedAssets} di sampah)` : `${counts.assets}`;
  return [
    ['Dibuat', formatTimestamp(createdAt)],
    ['Aset', assets],
    ['Transaksi', `${counts.ledger}`],
    ['Harga tercatat', `${counts.prices}`],
    ['Foto', `${counts.photos}`],
  ];
}

export function backupDoneText(assetCount: number, missingPhotos: number): string {
  const missing = missingPhotos > 0 ? ` ${missingPhotos} foto tidak ditemukan dan tidak ikut.` : '';
  return `Backup dibuat: ${assetCount} aset.${missing}`;
}

export const BACKUP_CONTENT_TEXT =
  'Satu file berisi seluruh koleksi (termasuk yang di sampah), riwayat transaksi, harga, snapshot portofolio, catatan zakat, pengaturan, dan semua foto. File dikunci dengan kata sandi Anda dalam format age.';

export const PASSPHRASE_WARNING =
  'Kata sandi tidak disimpan di mana pun. Tanpa kata sandi ini, backup tidak bisa dibuka oleh siapa pun, termasuk Anda.';

export const RESTORE_CONFIRM = {
  header: 'Ganti semua data?',
  message:
    'Koleksi, riwayat, harga, pengaturan, dan foto di perangkat ini akan diganti dengan isi backup. Data saat ini tidak bisa dikembalikan.',
  confirmText: 'Ganti data',
} as const;
