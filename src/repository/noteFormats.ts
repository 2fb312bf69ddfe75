/** Note formats of corrections and one sale message: plain texts of their own, not the display formats of the screens. */

function magnitude(value: number): { sign: string; abs: bigint } {
  const big = BigInt(value);
  return big < 0n ? { sign: '-', abs: -big } : { sign: '', abs: big };
}

/** 7850 → "7,85 g"; the remainder is truncated to tens of milligrams, never rounded. */
export function formatNoteWeight(mg: number): string {
  const { sign, abs } = magnitude(mg);
  const tens = ((abs % 1000n) / 10n).toString().padStart(2, '0');
  return `${sign}${abs / 1000n},${tens} g`;
}

/** 1234567 → "Rp 1.234.567"; −5000 → "-Rp 5.000". */
export function formatNoteRupiah(rp: number): string {
  const { sign, abs } = magnitude(rp);
  return `${sign}Rp ${abs.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
