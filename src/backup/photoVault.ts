import { deletePhoto, readPhotoBytes, writePhotoBytes } from '../photos/photoBytes';
import type { PhotoVault } from './backup';

/** The app's own photo store, on whichever platform it runs. */
export const platformPhotoVault: PhotoVault = {
  read: readPhotoBytes,
  write: writePhotoBytes,
  remove: deletePhoto,
};
