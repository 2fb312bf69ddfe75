/**
 * Deleting a zakat payment with an undo that outlives the screen: everything it needs is the
 * Repository and the removed payment. The receipt photo is kept until the undo has had its
 * time, since the undo records the same payment again, photo included.
 */
import { deletePhoto } from '../../photos';
import { newId } from '../../repository/ids';
import type { ZakatPayment } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { showErrorToast, showToast } from '../shell/feedback';
import { paymentAgain } from './zakatModel';

export const UNDO_MS = 6000;
/** The photo goes a little after the toast, so a late tap on "Urungkan" still finds it. */
const PHOTO_GRACE_MS = 2000;

const heldPhotos = new Map<string, ReturnType<typeof setTimeout>>();

function holdPhoto(path: string): Promise<void> {
  release(path);
  heldPhotos.set(
    path,
    setTimeout(() => {
      heldPhotos.delete(path);
      void deletePhoto(path).catch(() => undefined);
    }, UNDO_MS + PHOTO_GRACE_MS),
  );
  return Promise.resolve();
}

function release(path: string | null): boolean {
  if (path === null) return false;
  const timer = heldPhotos.get(path);
  if (timer === undefined) return false;
  clearTimeout(timer);
  heldPhotos.delete(path);
  return true;
}

export async function undoPaymentDelete(repo: Repository, payment: ZakatPayment): Promise<void> {
  // A photo already gone is not referred to again.
  const photoKept = release(payment.proofPhotoPath);
  const again = { ...paymentAgain(payment, newId()), proofPhotoPath: photoKept ? payment.proofPhotoPath : null };
  try {
    await repo.addZakatPayment(again);
    await showToast({ message: 'Pembayaran dipulihkan.', duration: 1800 });
  } catch (failure) {
    if (photoKept && payment.proofPhotoPath) void deletePhoto(payment.proofPhotoPath).catch(() => undefined);
    await showErrorToast(failure);
  }
}

export async function deletePaymentWithUndo(repo: Repository, payment: ZakatPayment): Promise<void> {
  let removed: ZakatPayment;
  try {
    removed = await repo.deleteZakatPayment(payment.id, holdPhoto);
  } catch (failure) {
    await showErrorToast(failure);
    return;
  }
  await showToast({
    message: 'Pembayaran dihapus.',
    duration: UNDO_MS,
    action: { text: 'Urungkan', handler: () => void undoPaymentDelete(repo, removed) },
  });
}
