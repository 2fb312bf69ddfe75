/*
 * Shows one photo in a modal that is open exactly while the parent passes an image. The component
 * keeps only the zoom and the running export in its own state; closing is reported through
 * onClose, and the parent then takes the image away. Export hands the address and base name to
 * exportPhoto and turns the outcome into a toast.
 */
import { IonModal } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { isDeviceMode } from '../../platform';
import { Icon } from '../shell/Icon';
import { showToast } from '../shell/feedback';
import { PHOTO_MESSAGES } from '../../photos/messages';
import { exportPhoto } from '../../photos/share';
import './photoViewer.css';

export interface ViewerImage {
  /** The displayable source from the photo store. */
  url: string;
  title: string;
  sub?: string | null;
  /** The base of the export file name, before cleaning. */
  fileName: string;
}

export interface PhotoViewerProps {
  /**
   * Null or undefined keeps the modal closed and its body unrendered.
   */
  image: ViewerImage | null | undefined;
  onClose: () => void;
}

/** A stored photo shown large, with zoom, and shared (phone) or downloaded (preview). */
export function PhotoViewer({ image, onClose }: PhotoViewerProps) {
  // Survives a change of image, because the component stays mounted between photos; close has to
  // reset it.
  const [zoomed, setZoomed] = useState(false);
  const [exporting, setExporting] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const onPhone = isDeviceMode();

  // Runs after the zoom class is in the DOM but before painting, so the enlarged photo appears
  // already centred instead of jumping.
  useLayoutEffect(() => {
    const element = area.current;
    if (!zoomed || !element || typeof element.scrollTo !== 'function') return;
    // Half the overflow on each axis: content 900 px wide in a 300 px area scrolls to left 300.
    element.scrollTo({ left: (element.scrollWidth - element.clientWidth) / 2, top: (element.scrollHeight - element.clientHeight) / 2 });
  }, [zoomed]);
  const exportLabel = onPhone ? 'Bagikan' : 'Download';

  // Called by the Tutup button and again by the modal's dismiss event, so onClose can run twice
  // for one closing and must tolerate that.
  const close = () => {
    setZoomed(false);
    onClose();
  };

  const runExport = async () => {
    // Without an image there is nothing to export, and a running export is not started a second
    // time.
    if (!image || exporting) return;
    setExporting(true);
    try {
      const result = await exportPhoto(image.url, image.fileName);
      // A cancelled export stays silent, and so does a finished one on the phone.
      if (result === 'done' && !onPhone) void showToast({ message: PHOTO_MESSAGES.downloaded, duration: 1800 });
    } catch (failure) {
      // Anything thrown that is not an Error, or an Error with an empty message, gets the general
      // text.
      const message = failure instanceof Error && failure.message ? failure.message : PHOTO_MESSAGES.downloadFailed;
      void showToast({ message, duration: 2500, danger: true });
    } finally {
      // Runs after success, cancellation and failure alike; otherwise the button would stay
      // disabled.
      setExporting(false);
    }
  };

  // An empty title falls back too, since this text also names the modal and the image for screen
  // readers.
  const title = image?.title || 'Foto';
  return (
    <IonModal isOpen={Boolean(image)} onDidDismiss={close} aria-label={title} className="photo-viewer">
      {image ? (
        <div className="photo-viewer-body">
          <div className="photo-viewer-head">
            <p className="photo-viewer-title">{title}</p>
            {image.sub ? <p className="photo-viewer-sub">{image.sub}</p> : null}
          </div>
          <div ref={area} className={zoomed ? 'photo-viewer-area photo-viewer-zoomed' : 'photo-viewer-area'}>
            <img src={image.url} alt={title} className="photo-viewer-image" />
          </div>
          <div className="photo-viewer-actions">
            <button type="button" className="photo-viewer-button" aria-pressed={zoomed} onClick={() => setZoomed((on) => !on)}>
              <Icon name={zoomed ? 'zoom_out' : 'zoom_in'} />
              <span>{zoomed ? 'Perkecil' : 'Perbesar'}</span>
            </button>
            <button type="button" className="photo-viewer-button" disabled={exporting} onClick={() => void runExport()}>
              <Icon name={onPhone ? 'share' : 'download'} />
              <span>{exportLabel}</span>
            </button>
            <button type="button" className="photo-viewer-button" onClick={close}>
              <Icon name="close" />
              <span>Tutup</span>
            </button>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
