/** Texts of the reports that are not figures. */
export const REPORT_MESSAGES = {
  photoUnreadable: 'Foto tidak dapat dibaca',
  photoMissing: 'Foto tidak ditemukan',
  noPhoto: 'Tanpa foto',
  // A function, unlike the fixed strings around it, because both numbers vary: `pageOf(2, 5)`
  // gives `Halaman 2 dari 5`. The numbers are inserted as given, without checks.
  pageOf: (page: number, total: number) => `Halaman ${page} dari ${total}`,
  zakatFoot: 'Dihitung oleh TAVIK dari catatan pribadi pemilik; bukan bukti setor.',
  buildFailed: 'Laporan PDF gagal dibuat. Coba lagi; bila tetap gagal, tutup aplikasi lain lalu ulangi.',
  workerFailed: 'Pekerja laporan gagal dijalankan.',
  workerUnknownReply: 'Jawaban pekerja laporan tidak dikenal.',
} as const;
