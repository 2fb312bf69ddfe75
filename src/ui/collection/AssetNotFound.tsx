import { useIonRouter } from '@ionic/react';
import { EmptyState } from '../shell/EmptyState';
import { COLLECTION_PATH } from '../shell/paths';

/** What the detail and the edit screen show for an item that does not exist, or no longer. */
export function AssetNotFound() {
  const router = useIonRouter();
  return (
    <EmptyState
      icon="search_off"
      title="Emas tidak ditemukan"
      text="Data ini mungkin sudah dihapus."
      action={{ label: 'Ke Koleksi', icon: 'grid_view', onClick: () => router.push(COLLECTION_PATH, 'root', 'replace') }}
    />
  );
}
