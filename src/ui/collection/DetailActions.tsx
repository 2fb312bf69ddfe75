import { IonButton, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { withAmountsShown } from '../../domain/format';
import { PHOTO_MESSAGES, shareText } from '../../photos';
import type { AssetDetail, PriceBoard } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { confirmAction, showErrorToast, showToast } from '../shell/feedback';
import { Icon } from '../shell/Icon';
import { assetEditPath, COLLECTION_PATH } from '../shell/paths';
import { useRepository } from '../shell/RepoProvider';
import { assetSummaryText, deleteConfirmMessage, type DetailFigures } from './detailModel';

/** Restoring needs only the Repository and the id, so the toast's button works after the screen is gone. */
export async function undoDelete(repo: Repository, id: string): Promise<void> {
  try {
    await repo.restoreAsset(id);
    await showToast({ message: 'Dipulihkan', duration: 1800 });
  } catch (failure) {
    await showErrorToast(failure);
  }
}

export interface DetailActionsProps {
  detail: AssetDetail;
  board: PriceBoard;
  figures: DetailFigures;
  onSell: () => void;
  onDeleted: () => void;
}

/** Edit, sell, delete (with an undo) and share; a sold-out item can only be shared. */
export function DetailActions({ detail, board, figures, onSell, onDeleted }: DetailActionsProps) {
  const repo = useRepository();
  const router = useIonRouter();
  const [deleting, setDeleting] = useState(false);
  const { asset } = detail;

  const leave = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(COLLECTION_PATH, 'back', 'replace');
  };

  const remove = async () => {
    const confirmed = await confirmAction({
      header: 'Hapus emas ini?',
      message: deleteConfirmMessage(asset.name),
      confirmText: 'Hapus',
      destructive: true,
    });
    if (!confirmed) return;
    setDeleting(true);
    const id = asset.id;
    try {
      await repo.deleteAsset(id);
    } catch (failure) {
      setDeleting(false);
      void showErrorToast(failure);
      return;
    }
    onDeleted();
    leave();
    void showToast({ message: 'Dihapus', duration: 6000, action: { text: 'Urungkan', handler: () => void undoDelete(repo, id) } });
  };

  const share = async () => {
    try {
      // What is shared leaves the app: its amounts are written out even while the screens hide them.
      const result = await shareText(asset.name, withAmountsShown(() => assetSummaryText(detail, figures, board)));
      if (result === 'copied') await showToast({ message: 'Ringkasan disalin ke clipboard', duration: 2000 });
    } catch {
      // Every way out has failed by now (no share sheet, clipboard refused); the browser's own
      // error would be English and say nothing useful.
      await showErrorToast(PHOTO_MESSAGES.textShareFailed);
    }
  };

  return (
    <div className="detail-actions">
      {figures.soldOut ? (
        <IonButton expand="block" fill="outline" onClick={() => void share()}>
          <Icon name="ios_share" size={20} className="button-icon" />
          Bagikan ringkasan
        </IonButton>
      ) : (
        <>
          <IonButton fill="outline" disabled={deleting} onClick={() => router.push(assetEditPath(asset.id), 'forward', 'push')}>
            <Icon name="edit" size={20} className="button-icon" />
            Edit
          </IonButton>
          <IonButton disabled={deleting || detail.remainingWeightMg <= 0} onClick={onSell}>
            <Icon name="sell" size={20} className="button-icon" />
            Jual
          </IonButton>
          <IonButton fill="outline" color="danger" disabled={deleting} onClick={() => void remove()}>
            <Icon name="delete" size={20} className="button-icon" />
            Hapus
          </IonButton>
          <IonButton fill="outline" disabled={deleting} onClick={() => void share()}>
            <Icon name="ios_share" size={20} className="button-icon" />
            Bagikan
          </IonButton>
        </>
      )}
    </div>
  );
}
