/** Erasing everything, photos included, and finishing an erase that could not delete every photo. */
import { PHOTO_SWEEP_KEY } from '../../repository/erase';
import type { Repository } from '../../repository/repository';
import { sweepPhotos } from '../../photos';

/**
 * Finishes an erase whose photo deletion failed: the items left now are the only ones whose
 * photos stay. True when the store holds nothing more to delete.
 */
export async function finishPhotoSweep(repo: Repository, sweep = sweepPhotos): Promise<boolean> {
  if ((await repo.getSetting(PHOTO_SWEEP_KEY)) === null) return true;
  try {
    await sweep(await repo.referencedPhotoPaths());
  } catch {
    return false;
  }
  await repo.setSetting(PHOTO_SWEEP_KEY, null);
  return true;
}

/** Erases the database, then every photo; a photo that will not go is left for the next start. */
export async function eraseEverything(repo: Repository, sweep = sweepPhotos): Promise<boolean> {
  await repo.eraseAllData();
  return finishPhotoSweep(repo, sweep);
}
