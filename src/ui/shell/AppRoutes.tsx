import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { HomeScreen } from '../home/HomeScreen';
import { lazyScreen } from './lazyScreen';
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
        <Route path="/lainnya/zakat" element={<ZakatScreen />} />
        <Route path="/lainnya/zakat/pengaturan" element={<ZakatSettingsScreen />} />
        <Route path="/lainnya/statistik" element={<StatsScreen />} />
        <Route path="/lainnya/backup" element={<BackupScreen />} />
        <Route path="/lainnya/pengaturan" element={<SettingsScreen />} />
        <Route path="/lainnya/pengaturan/hapus" element={<EraseScreen />} />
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
