/** Texts and checks of the report buttons. */
import type { ReportProgress } from '../../reports/offThread';

export const MUZAKKI_SETTING_KEY = 'report.muzakkiName';
export const MUZAKKI_NAME_MAX = 80;

/** The name as it goes on the statement, or the message that refuses it. */
export function checkMuzakkiName(text: string): { name: string } | { error: string } {
  const name = text.replace(/\s+/gu, ' ').trim();
  if ([...name].length > MUZAKKI_NAME_MAX) return { error: `Nama muzakki maksimal ${MUZAKKI_NAME_MAX} karakter.` };
  return { name };
}

export function reportProgressText(progress: ReportProgress): string {
  if (progress.step === 'read') return 'Membaca data…';
  if (progress.step === 'render') return 'Menyusun PDF…';
  const total = progress.total ?? 0;
  return total > 0 ? `Menyiapkan foto (${progress.done ?? 0} dari ${total})…` : 'Menyiapkan foto…';
}

export function reportProgressValue(progress: ReportProgress): number | undefined {
  if (progress.step !== 'photos' || !progress.total) return undefined;
  return Math.min(1, (progress.done ?? 0) / progress.total);
}
