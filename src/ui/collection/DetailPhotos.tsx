/*
 * Draws an item's photo strip: a large tile for its own photo, and beside it the certificate's
 * photo above the certificate number. Both stored paths go through usePhotoSource, and the status
 * that comes back picks each tile, so having a path is not enough to make a photo tappable; its
 * source must be ready. Nothing is opened or stored here: taps go to the parent through the two
 * callbacks.
 */
import type { ReactNode } from 'react';
import { usePhotoSource } from '../../photos';
import { type ViewerImage } from '../photos/PhotoViewer';
import type { AssetDetail } from '../../model/records';
import { Icon } from '../shell/Icon';
import { CategoryIcon } from './CategoryIcon';

/** The item's photo, its certificate's photo (or the way to add one) and its certificate number. */
export function PhotoTiles({
  detail,
  soldOut,
  onOpen,
  onAddCertificate,
}: {
  detail: AssetDetail;
  soldOut: boolean;
  /**
   * Called only once a photo is ready, so the image always carries a usable url. The fileName is
   * built from the item's name and has no extension.
   */
  onOpen: (image: ViewerImage) => void;
  onAddCertificate: () => void;
}) {
  const { asset } = detail;
  const photo = usePhotoSource(asset.photoPath);
  const certificate = usePhotoSource(asset.certificatePhotoPath);

  let main: ReactNode;
  if (photo.status === 'ready') {
    main = (
      <button
        type="button"
        className="detail-photo detail-photo-main"
        aria-label="Lihat foto barang"
        onClick={() => onOpen({ url: photo.url, title: asset.name, sub: 'Foto barang', fileName: `${asset.name} foto` })}
      >
        <img src={photo.url} alt="" decoding="async" />
        <span className="detail-photo-tag">Foto barang</span>
      </button>
    );
  } else {
    // Any status but ready ends in this tile, which cannot be tapped; the caption alone tells a
    // photo still loading from one that is not there.
    main = (
      <div className="detail-photo detail-photo-main detail-photo-empty">
        <CategoryIcon categoryId={asset.categoryId} size={48} />
        <span className="detail-photo-tag">{photo.status === 'loading' ? 'Memuat foto…' : 'Belum ada foto'}</span>
      </div>
    );
  }

  // A ready photo is tested before soldOut, so the certificate of a sold-out item can still be
  // viewed. Being sold out only swaps the add button for a plain tile.
  let cert: ReactNode;
  if (certificate.status === 'ready') {
    cert = (
      <button
        type="button"
        className="detail-photo"
        aria-label="Lihat foto surat"
        onClick={() =>
          onOpen({
            url: certificate.url,
            title: `Surat ${asset.name}`,
            sub: asset.certificateNumber ? `No. ${asset.certificateNumber}` : null,
            fileName: `${asset.name} surat`,
          })
        }
      >
        <img src={certificate.url} alt="" decoding="async" />
        <span className="detail-photo-tag">Foto surat</span>
      </button>
    );
  } else if (soldOut) {
    cert = (
      <div className="detail-photo detail-photo-empty">
        <Icon name="description" size={28} />
        <span className="detail-photo-caption">Tanpa foto surat</span>
      </div>
    );
  } else {
    cert = (
      <button type="button" className="detail-photo detail-photo-empty" onClick={onAddCertificate}>
        <Icon name="add_a_photo" size={28} />
        <span className="detail-photo-caption">Tambah foto surat</span>
      </button>
    );
  }

  return (
    <div className="detail-photos">
      {main}
      <div className="detail-photo-side">
        {cert}
        <div className="detail-photo detail-photo-empty detail-number">
          <Icon name={asset.certificateNumber ? 'verified' : 'help'} size={24} />
          <span className="detail-photo-caption">{asset.certificateNumber ?? 'Tanpa nomor surat'}</span>
        </div>
      </div>
    </div>
  );
}
