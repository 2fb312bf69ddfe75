/*
 * Holds the texts shown when a backup cannot be made or restored, and wraps one of them in a
 * domain error with the VALIDATION code. The error is returned, not thrown, so callers write
 * `throw refusal(...)`.
 */
import { DomainError } from '../model/errors';

/** Why a backup file is refused; each is shown as it stands. */
export const BACKUP_MESSAGES = {
  wrongPassphrase: 'Kata sandi salah. Periksa lagi kata sandi backup ini.',
  notBackup: 'File ini bukan file backup TAVIK.',
  damaged: 'File backup rusak atau tidak lengkap.',
  newerFormat: 'Backup ini dibuat oleh versi TAVIK yang lebih baru. Perbarui aplikasi dulu, lalu pulihkan lagi.',
  photoWrite: 'Foto dari backup gagal disimpan. Data tidak diubah.',
  unchanged: 'Data tidak diubah.',
  photoRead: 'Foto gagal dibaca untuk backup.',
  noSecureContext: 'Backup hanya bisa dibuat di halaman yang aman (https atau localhost).',
} as const;

export const refusal = (message: string): DomainError => new DomainError('VALIDATION', message);
