/*
 * Frames the erase form as a settings page, with a warning above it and a button that leads to the
 * backup menu. The screen deletes nothing itself: confirmation, erase and restart all belong to
 * the form. The backup button only navigates, so the erase does not depend on a backup having been
 * made.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { Icon } from '../shell/Icon';
import { PageFrame } from '../shell/PageFrame';
import { BACKUP_MENU_PATH, SETTINGS_PATH } from '../shell/paths';
import { EraseForm } from './EraseForm';
import '../shell/more.css';
import './settings.css';

/** Erasing everything, after saying what goes and offering a backup first. */
export function EraseScreen() {
  const router = useIonRouter();
  return (
    <PageFrame tab="lainnya" title="Hapus semua data" subtitle="Pengaturan" back={SETTINGS_PATH}>
      <div className="notice notice-warning">
        <Icon name="warning" className="notice-icon" />
        <p className="notice-text">
          <strong>Semua data TAVIK di perangkat ini akan dihapus.</strong> TAVIK lalu mulai lagi seperti baru dipasang.
        </p>
      </div>
      <IonButton expand="block" fill="outline" className="erase-backup" onClick={() => router.push(BACKUP_MENU_PATH)}>
        <Icon name="backup" size={20} className="button-icon" />
        Buat backup dulu
      </IonButton>
      <div className="more-card settings-card-pad">
        <EraseForm idPrefix="page" />
      </div>
    </PageFrame>
  );
}
