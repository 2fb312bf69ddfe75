/*
 * Maps the app's addresses to screens and draws the matching one inside Ionic's outlet. One table
 * feeds both the route elements and the early fetch of a launch screen's chunk, so a path added
 * there is covered by both. An address outside the table is redirected to HOME_PATH. A caller that
 * already has a router can use the routes without the one supplied at the end.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import { Navigate, Route, matchPath } from 'react-router-dom';
import { HomeScreen } from '../home/HomeScreen';
import { lazyScreen, preloadScreen } from './lazyScreen';
import { HOME_PATH } from './paths';
import { ShellRoot } from './ShellRoot';

// The launch path's first screen is in the main chunk; every other screen is loaded on demand.
const AddScreen = lazyScreen(() => import('../add/AddScreen'), 'AddScreen');
const BackupScreen = lazyScreen(() => import('../backup/BackupScreen'), 'BackupScreen');
const AssetDetailScreen = lazyScreen(() => import('../collection/AssetDetailScreen'), 'AssetDetailScreen');
const CollectionScreen = lazyScreen(() => import('../collection/CollectionScreen'), 'CollectionScreen');
const EditAssetScreen = lazyScreen(() => import('../collection/EditAssetScreen'), 'EditAssetScreen');
const HistoryScreen = lazyScreen(() => import('../home/HistoryScreen'), 'HistoryScreen');
const PriceInputScreen = lazyScreen(() => import('../prices/PriceInputScreen'), 'PriceInputScreen');
const PricesScreen = lazyScreen(() => import('../prices/PricesScreen'), 'PricesScreen');
const AboutScreen = lazyScreen(() => import('./AboutScreen'), 'AboutScreen');
const MoreScreen = lazyScreen(() => import('./MoreScreen'), 'MoreScreen');
const StatsScreen = lazyScreen(() => import('../stats/StatsScreen'), 'StatsScreen');
const ZakatScreen = lazyScreen(() => import('../zakat/ZakatScreen'), 'ZakatScreen');
const ZakatSettingsScreen = lazyScreen(() => import('../zakat/ZakatSettingsScreen'), 'ZakatSettingsScreen');
const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen'), 'SettingsScreen');
const EraseScreen = lazyScreen(() => import('../settings/EraseScreen'), 'EraseScreen');

/** Every screen's route, in the order the router tries them. */
const SCREEN_ROUTES: ReadonlyArray<{ path: string; Screen: ComponentType }> = [
  { path: '/beranda', Screen: HomeScreen },
  { path: '/koleksi', Screen: CollectionScreen },
  { path: '/koleksi/:id', Screen: AssetDetailScreen },
  { path: '/koleksi/:id/edit', Screen: EditAssetScreen },
  { path: '/tambah', Screen: AddScreen },
  { path: '/harga', Screen: PricesScreen },
  { path: '/harga/input', Screen: PriceInputScreen },
  { path: '/lainnya', Screen: MoreScreen },
  { path: '/lainnya/riwayat', Screen: HistoryScreen },
  { path: '/lainnya/tentang', Screen: AboutScreen },
  { path: '/lainnya/zakat', Screen: ZakatScreen },
  { path: '/lainnya/zakat/pengaturan', Screen: ZakatSettingsScreen },
  { path: '/lainnya/statistik', Screen: StatsScreen },
  { path: '/lainnya/backup', Screen: BackupScreen },
  { path: '/lainnya/pengaturan', Screen: SettingsScreen },
  { path: '/lainnya/pengaturan/hapus', Screen: EraseScreen },
];

/**
 * Starts fetching the chunk of the screen at `pathname`, for a launch at that address: the chunk
 * then arrives while start-up runs, not after it.
 */
export function preloadLaunchScreen(pathname: string): void {
  // A pattern has to match the whole pathname, not just its start: `/koleksi/7` fails on
  // `/koleksi` and stops at `/koleksi/:id`, so the chunk fetched is the detail screen's.
  const route = SCREEN_ROUTES.find(({ path }) => matchPath(path, pathname) !== null);
  // An address with no entry, such as `/`, fetches nothing. `/beranda` passes HomeScreen, which is
  // imported directly, so preloadScreen has to accept a component that lazyScreen did not make.
  if (route) preloadScreen(route.Screen);
}

/** The route table and the shell's companion, inside whatever router the caller supplies. */
export function ShellRoutes() {
  // ShellRoot sits beside the outlet, so changing route does not unmount it. The catch-all
  // redirect replaces the unknown address in the history; otherwise going back would land on it
  // and be redirected again.
  return (
    <>
      <IonRouterOutlet>
        {SCREEN_ROUTES.map(({ path, Screen }) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
      </IonRouterOutlet>
      <ShellRoot />
    </>
  );
}

/**
 * The shell AppRoot uses by default. The router takes its starting address from the browser, so a
 * restart has to rewrite the address to HOME_PATH before this is mounted again.
 */
export function AppRoutes() {
  return (
    <IonReactRouter>
      <ShellRoutes />
    </IonReactRouter>
  );
}
