/*
 * Shows one photo slot of a form and carries a picture from the camera or a file input into the
 * photo store. Both sources end in keep, which downscales and stores the picture, reports the new
 * path to the parent and only then deletes the old photo. The parent owns the path; refs mirror it
 * and the busy flag, so that handlers see the newest values between renders. Failures go to
 * onError as ready-made messages, and the slot keeps the photo it had.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { isDeviceMode } from '../../platform';
import {
  deletePhoto,
  downscalePhoto,
  isCancelMessage,
  PHOTO_MESSAGES,
  PhotoTooLargeError,
  readFileAsDataUrl,
  storePhoto,
  takeCameraPhoto,
  usePhotoSource,
  type PhotoKind,
} from '../../photos';
import { Icon } from '../shell/Icon';

export const PHOTO_TILE_MESSAGES = {
  notAnImage: PHOTO_MESSAGES.notAnImage,
  storeFailed: PHOTO_MESSAGES.storeFailed,
  cameraFailed: 'Foto gagal diambil. Periksa izin kamera lalu coba lagi.',
} as const;

const CAMERA_QUALITY = 80;

export interface PhotoTileProps {
  kind: PhotoKind;
  /** Names the photo: the caption, the camera prompt's header and the buttons' names. */
  label: string;
  /**
   * Null and undefined both mean an empty slot.
   */
  path: string | null | undefined;
  /**
   * Called with the new path after a photo is stored, and with null when it is removed.
   */
  onChange: (path: string | null) => void;
  onError: (message: string) => void;
  /** Told when a photo starts and stops being taken or stored, so that the form can wait for it. */
  onBusyChange?: (busy: boolean) => void;
  disabled?: boolean;
}

/** One attachment slot: takes a photo (camera or gallery on the phone, a file in the preview), stores it at once, shows it. */
export function PhotoTile({ kind, label, path, onChange, onError, onBusyChange, disabled = false }: PhotoTileProps) {
  const [busy, setBusyState] = useState(false);
  // Mirrors the busy state for the handlers: a second tap before the next render would still see
  // the old state value, but sees the ref at once.
  const busyRef = useRef(false);
  // The latest path known here. It is set as soon as a photo is stored or removed, ahead of the
  // parent's render, so the next action deletes the right file.
  const pathRef = useRef(path ?? null);
  const fileInput = useRef<HTMLInputElement>(null);
  const source = usePhotoSource(path);
  const lower = label.toLowerCase();

  useEffect(() => {
    pathRef.current = path ?? null;
  }, [path]);

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
    onBusyChange?.(on);
  };

  /** The new path reaches the form before the old photo goes, so a failed delete cannot leave it pointing at nothing. */
  const keep = async (dataUrl: string) => {
    const previous = pathRef.current;
    // If downscaling or storing throws, the lines below do not run: the form keeps its path and
    // the old photo stays in the store.
    const stored = await storePhoto(await downscalePhoto(dataUrl), kind);
    pathRef.current = stored;
    onChange(stored);
    // A failed delete is ignored, because by now the form already points at the new photo.
    if (previous) void deletePhoto(previous).catch(() => undefined);
  };

  const takeWithCamera = async () => {
    setBusy(true);
    try {
      const dataUrl = await takeCameraPhoto({ header: label, quality: CAMERA_QUALITY });
      // The camera may give no data without throwing; then nothing is stored and the slot stays as
      // it was.
      if (dataUrl) await keep(dataUrl);
    } catch (failure) {
      // A cancelled prompt is no error and stays silent, while a refused permission gets the
      // camera message.
      if (failure instanceof PhotoTooLargeError) onError(PHOTO_TILE_MESSAGES.storeFailed);
      else if (!isCancelMessage(failure)) onError(PHOTO_TILE_MESSAGES.cameraFailed);
    } finally {
      setBusy(false);
    }
  };

  const choose = () => {
    if (busyRef.current || disabled) return;
    if (isDeviceMode()) void takeWithCamera();
    else fileInput.current?.click();
  };

  const onFileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Held in a variable because React clears currentTarget once the handler has returned, and the
    // input is needed again after the awaits.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // to let the user retry with it.
      input.value = '';
      onError(PHOTO_TILE_MESSAGES.notAnImage);
      return;
    }
    setBusy(true);
    try {
      await keep(await readFileAsDataUrl(file));
    } catch {
      onError(PHOTO_TILE_MESSAGES.storeFailed);
    } finally {
      setBusy(false);
      input.value = '';
    }
  };

  const remove = () => {
    const previous = pathRef.current;
    if (!previous || busyRef.current) return;
    // The form lets go of the path before the file is deleted, so it never refers to a photo that
    // is already gone.
    pathRef.current = null;
    onChange(null);
    void deletePhoto(previous).catch(() => undefined);
  };

  const locked = busy || disabled;
  // On the phone no file input exists; in the preview it stays out of sight and out of the tab
  // order, and the visible buttons click it through choose.
  const picker = isDeviceMode() ? null : (
    <input ref={fileInput} type="file" accept="image/*" className="photo-tile-file" tabIndex={-1} aria-hidden="true" onChange={(event) => void onFileChosen(event)} />
  );

  if (!path) {
    return (
      <div className="photo-tile">
        <button type="button" className="photo-tile-add" aria-label={`Tambah ${lower}`} disabled={locked} onClick={choose}>
          <Icon name={busy ? 'hourglass_empty' : 'add_a_photo'} size={28} />
          <span className="photo-tile-label">{label}</span>
          <span className="photo-tile-hint">{busy ? 'Menyimpan…' : 'Kamera / Galeri'}</span>
        </button>
        {picker}
      </div>
    );
  }

  // A path alone makes the slot count as filled, even when its picture cannot be shown: the
  // broken-image icon stands for a missing source, and the space stays blank while the source is
  // in neither of those states. Replace and remove work in all of these cases.
  return (
    <div className="photo-tile photo-tile-filled">
      {source.status === 'ready' ? (
        <img className="photo-tile-image" src={source.url} alt="" />
      ) : (
        <span className="photo-tile-missing">{source.status === 'none' ? <Icon name="broken_image" size={28} /> : null}</span>
      )}
      <button type="button" className="photo-tile-replace" aria-label={`Ganti ${lower}`} disabled={locked} onClick={choose}>
        {busy ? <Icon name="hourglass_empty" size={28} /> : null}
      </button>
      <span className="photo-tile-caption">{label}</span>
      <button type="button" className="photo-tile-remove" aria-label={`Hapus ${lower}`} disabled={locked} onClick={remove}>
        <Icon name="close" size={18} />
      </button>
      {picker}
    </div>
  );
}
