export { storePhoto, loadPhotoSource, deletePhoto, sweepPhotos } from './photoStore';
export { parseImageDataUrl, type ImageDataUrl } from './dataUrl';
export { isPhotoKind, type PhotoKind } from './kinds';
export { usePhotoSource, type PhotoSourceState } from './usePhotoSource';
export {
  capturePhoto,
  takeCameraPhoto,
  chooseImageFile,
  pickImageFile,
  downscalePhoto,
  readFileAsDataUrl,
  isCancellation,
  isCancelMessage,
  PhotoTooLargeError,
  MAX_PHOTO_FILE_BYTES,
  MAX_PHOTO_PIXELS,
} from './capture';
export { exportPhoto, photoFileName, shareText, type ExportResult, type ShareTextResult } from './share';
export { PHOTO_MESSAGES } from './messages';
