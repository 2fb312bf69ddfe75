export type TabKey = 'beranda' | 'koleksi' | 'tambah' | 'harga' | 'lainnya';

export interface Tab {
  key: TabKey;
  label: string;
  icon: string;
  path: string;
}

export const tabs: readonly Tab[] = [
  { key: 'beranda', label: 'Beranda', icon: 'home', path: '/beranda' },
  { key: 'koleksi', label: 'Koleksi', icon: 'grid_view', path: '/koleksi' },
  { key: 'tambah', label: 'Tambah', icon: 'add', path: '/tambah' },
  { key: 'harga', label: 'Harga', icon: 'show_chart', path: '/harga' },
  { key: 'lainnya', label: 'Lainnya', icon: 'more_horiz', path: '/lainnya' },
];

export const HOME_PATH = '/beranda';
const TAB_ROOTS = new Set(tabs.map((tab) => tab.path));

export type NavDirection = 'forward' | 'back' | 'root';
export type NavAction = 'push' | 'replace';

/** The part of the toolkit's router the shell and the screens use. */
export interface Navigator {
  push(path: string, direction?: NavDirection, action?: NavAction): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** Trailing slashes do not count; an empty path is the root `/`. */
export function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function parentPath(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length <= 1) return HOME_PATH;
  return `/${segments.slice(0, -1).join('/')}`;
}

export type BackDecision = 'exit' | 'pass' | { push: string; direction: NavDirection; action: NavAction };

/** What a hardware back press does on `path`; first matching rule wins. */
export function backDecision(path: string, hasNavigator: boolean, canGoBack: boolean): BackDecision {
  const current = normalizePath(path);
  if (current === HOME_PATH || current === '/') return 'exit';
  if (TAB_ROOTS.has(current)) {
    return hasNavigator ? { push: HOME_PATH, direction: 'root', action: 'replace' } : 'exit';
  }
  if (hasNavigator && !canGoBack) return { push: parentPath(current), direction: 'back', action: 'replace' };
  return 'pass';
}

export const COLLECTION_PATH = '/koleksi';
export const ADD_PATH = '/tambah';
export const PRICE_INPUT_PATH = '/harga/input';

/** The detail route of one item; the id is escaped so that it stays one path segment. */
export function assetPath(id: string): string {
  return `${COLLECTION_PATH}/${encodeURIComponent(id)}`;
}

export function assetEditPath(id: string): string {
  return `${assetPath(id)}/edit`;
}

export const SETTINGS_PATH = '/lainnya/pengaturan';
export const ERASE_PATH = '/lainnya/pengaturan/hapus';
export const BACKUP_MENU_PATH = '/lainnya/backup';
export const ZAKAT_PATH = '/lainnya/zakat';
export const ZAKAT_SETTINGS_PATH = '/lainnya/zakat/pengaturan';
