/** The More menu's items and the reading of the last-backup setting. */

import { isSafeInteger } from '../../domain/arithmetic';
import { formatTimestamp } from '../../domain/format';

export const appVersion = '0.1.0';

export const BACKUP_SETTING_KEY = 'backup.last';

export interface MoreMenuItem {
  path: string;
  icon: string;
  title: string;
  sub: string;
  soon?: boolean;
}

export interface MoreMenuGroup {
  label: string;
  items: readonly MoreMenuItem[];
}

export const HISTORY_MENU_PATH = '/lainnya/riwayat';
export const HISTORY_DEFAULT_SUB = 'Beli, jual, penyesuaian, zakat';

export const moreMenuGroups: readonly MoreMenuGroup[] = [
  {
    label: 'Analisis',
    items: [
      { path: '/lainnya/zakat', icon: 'volunteer_activism', title: 'Zakat Emas', sub: 'Nisab, haul & pembayaran' },
      {
        path: '/lainnya/statistik',
        icon: 'bar_chart',
        title: 'Statistik & Grafik',
        sub: 'Portofolio, komposisi, harga',
      },
      { path: HISTORY_MENU_PATH, icon: 'receipt_long', title: 'Riwayat Transaksi', sub: HISTORY_DEFAULT_SUB },
    ],
  },
  {
    label: 'Data & Aplikasi',
    items: [
      { path: '/lainnya/backup', icon: 'backup', title: 'Ekspor & Backup', sub: 'CSV, PDF, backup & restore' },
      {
        path: '/lainnya/pengaturan',
        icon: 'settings',
        title: 'Pengaturan',
        sub: 'Keamanan, harga, zakat, tampilan',
      },
      { path: '/lainnya/tentang', icon: 'info', title: 'Tentang Aplikasi', sub: `Versi ${appVersion}` },
    ],
  },
];

export interface LastBackup {
  at: number;
  assetCount?: number;
}

// The last instant a date can stand for; a later `at` could only be shown as "—".
const MAX_INSTANT_MS = 8.64e15;

/** The last backup recorded in the setting, or nothing when the value is not a usable record. */
export function parseLastBackup(value: string | null | undefined): LastBackup | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { at, assetCount } = parsed as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0 || at > MAX_INSTANT_MS) return undefined;
  // A negative count cannot be a number of assets; the record stays, without its count.
  return isSafeInteger(assetCount) && assetCount >= 0 ? { at, assetCount } : { at };
}

export function lastBackupLine(backup: LastBackup): string {
  const count = backup.assetCount === undefined ? '' : ` · ${backup.assetCount} aset`;
  return `${formatTimestamp(backup.at)}${count}`;
}

/** The sub line of the history item: by the ledger count once it is known. */
export function historySubLine(count: number | undefined): string {
  if (count === undefined) return HISTORY_DEFAULT_SUB;
  return count > 0 ? `${count} transaksi tercatat` : 'Belum ada transaksi';
}
