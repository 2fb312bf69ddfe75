const two = (n: number) => String(n).padStart(2, '0');

/** `tavik-backup-YYYYMMDD-HHmm.age` in the device's local time. */
export function backupFileName(at: number): string {
  const d = new Date(at);
  return `tavik-backup-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.age`;
}

/** `tavik-{what}-YYYYMMDD.csv` in the device's local time. */
export function csvFileName(what: 'posisi' | 'transaksi', at: number): string {
  const d = new Date(at);
  return `tavik-${what}-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}.csv`;
}
