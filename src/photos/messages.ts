/** The texts of the photo store's failures and of getting photos in and out. */
export const PHOTO_MESSAGES = {
  invalid: 'Foto tidak valid.',
  storeDevice: 'Foto gagal disimpan ke perangkat.',
  storePreview: 'Foto gagal disimpan di peramban.',
  readPreview: 'Foto gagal dibaca dari peramban.',
  deleteDevice: 'Foto gagal dihapus dari perangkat.',
  deletePreview: 'Foto gagal dihapus dari peramban.',
  cameraFailed: 'Kamera tidak bisa dibuka. Periksa izin kamera/galeri di pengaturan HP.',
  readFailed: 'Foto gagal dibaca.',
  notAnImage: 'Berkas harus berupa gambar.',
  notFound: 'Foto tidak ditemukan.',
  downloadFailed: 'Foto gagal diunduh.',
  downloaded: 'Foto diunduh',
  textShareFailed: 'Ringkasan tidak bisa dibagikan atau disalin di perangkat ini.',
  /** Also the answer to a picture too large to take in, before it is decoded. */
  storeFailed: 'Foto gagal disimpan. Coba lagi.',
} as const;
