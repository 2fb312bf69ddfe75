import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AddScreen } from '../add/AddScreen';
import { BackupScreen } from '../backup/BackupScreen';
import { AssetDetailScreen } from '../collection/AssetDetailScreen';
import { CollectionScreen } from '../collection/CollectionScreen';
import { EditAssetScreen } from '../collection/EditAssetScreen';
import { HistoryScreen } from '../home/HistoryScreen';
import { HomeScreen } from '../home/HomeScreen';
import { PriceInputScreen } from '../prices/PriceInputScreen';
import { PricesScreen } from '../prices/PricesScreen';
import { AboutScreen } from './AboutScreen';
import { MoreScreen } from './MoreScreen';
import { HOME_PATH } from './paths';
import { PendingScreen } from './PendingScreen';
import { ShellRoot } from './ShellRoot';

const StatsScreen = lazy(() => import('../stats/StatsScreen').then((module) => ({ default: module.StatsScreen })));
const ZakatScreen = lazy(() => import('../zakat/ZakatScreen').then((m) => ({ default: m.ZakatScreen })));
const ZakatSettingsScreen = lazy(() =>
  import('../zakat/ZakatSettingsScreen').then((m) => ({ default: m.ZakatSettingsScreen })),
);
const SettingsScreen = lazy(() => import('../settings/SettingsScreen').then((module) => ({ default: module.SettingsScreen })));
const EraseScreen = lazy(() => import('../settings/EraseScreen').then((module) => ({ default: module.EraseScreen })));

/** The route table and the shell's companion, inside whatever router the caller supplies. */
export function ShellRoutes() {
  return (
    <>
      <IonRouterOutlet>
        <Route path="/beranda" element={<HomeScreen />} />
        <Route path="/koleksi" element={<CollectionScreen />} />
        <Route path="/koleksi/:id" element={<AssetDetailScreen />} />
        <Route
          path="/koleksi/:id/edit"
          element={<EditAssetScreen />}
        />
        <Route path="/tambah" element={<AddScreen />} />
        <Route path="/harga" element={<PricesScreen />} />
        <Route path="/harga/input" element={<PriceInputScreen />} />
        <Route path="/lainnya" element={<MoreScreen />} />
        <Route path="/lainnya/riwayat" element={<HistoryScreen />} />
        <Route path="/lainnya/tentang" element={<AboutScreen />} />
        <Route path="/lainnya/zakat" element={<Suspense fallback={null}><ZakatScreen /></Suspense>} />
        <Route
          path="/lainnya/zakat/pengaturan"
          element={<Suspense fallback={null}><ZakatSettingsScreen /></Suspense>}
        />
        <Route
          path="/lainnya/statistik"
          element={
            <Suspense fallback={null}>
              <StatsScreen />
            </Suspense>
          }
        />
        <Route path="/lainnya/backup" element={<BackupScreen />} />
        <Route
          path="/lainnya/pengaturan"
          element={
            <Suspense fallback={null}>
              <SettingsScreen />
            </Suspense>
          }
        />
        <Route
          path="/lainnya/pengaturan/hapus"
          element={
            <Suspense fallback={null}>
              <EraseScreen />
            </Suspense>
          }
        />
        <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
      </IonRouterOutlet>
      <ShellRoot />
    </>
  );
}

export function AppRoutes() {
  return (
    <IonReactRouter>
      <ShellRoutes />
    </IonReactRouter>
  );
}
