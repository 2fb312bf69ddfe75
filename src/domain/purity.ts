/**
 * Purity as Indonesian receipts and stamps write it, and the karat a purity belongs to.
 *
 * A typed purity is a percent ("75", "83,3", "91.6 %"), a shop code in per mille ("750", "916",
 * "375"), or a karat ("18K", "22 karat", "emas 17 karat"). Karats outside the karat table are
 * K/24 of pure gold; the ranges that name a purity's karat start at those same figures, so that a
 * karat read from text always gets its own karat back.
 */
import { RoundingMode, divRound } from './arithmetic';
import { formatPercentChange, normalizeInput } from './format';
import { KARAT_TABLE } from './valuation';

export const PURITY_MAX_BP = 10_000;
/** From here up a purity is 24K: the 999 of the shops' codes. */
export const KARAT_24_FROM_BP = 9990;
/** The lowest karat that is given a name when a purity is not one of the karat table. */
export const LOWEST_NAMED_KARAT = 8;

const KARAT_WORD = /^(?:emas\s+)?([0-9]{1,2})\s*(?:k|karat)$/i;
const PERCENT = /^([0-9]{1,3})(?:[.,]([0-9]{1,2}))?$/;
const SHOP_CODE_MIN = 101;

/** K/24 in basis points, rounded half up: 9 → 3750, 16 → 6667, 8 → 3333. */
export function karatBoundBp(karat: number): number {
  return Number(divRound(BigInt(karat) * 10_000n, 24n, RoundingMode.HALF_UP));
}

/** The purity a karat stands for: the karat table's for its six karats, else K/24; 1–24 only. */
export function karatPurityBp(karat: number): number | undefined {
  if (!Number.isInteger(karat) || karat < 1 || karat > 24) return undefined;
  const entry = KARAT_TABLE.find((row) => row.label === `${karat}K`);
  return entry ? entry.purityBp : karatBoundBp(karat);
}

/**
 * A typed purity in basis points (1 to 10000), or nothing:
 * - a karat word, "18K", "18 k", "18 karat", "emas 18 karat";
 * - a whole number from 101 to 999 without "%", a shop code in per mille ("750" is 75 %);
 * - otherwise a percent with up to two decimals after "," or ".", optionally ending in "%".
 */
export function parsePurity(text: unknown): number | undefined {
  const t = normalizeInput(text);
  if (t === undefined || t === '') return undefined;
  const karat = KARAT_WORD.exec(t);
  if (karat !== null) return karatPurityBp(Number(karat[1]));

  const percentSign = t.endsWith('%');
  const rest = percentSign ? t.slice(0, -1).trimEnd() : t;
  const match = PERCENT.exec(rest);
  if (match === null) return undefined;
  const whole = Number(match[1]);
  const decimals = match[2];
  if (!percentSign && decimals === undefined && whole >= SHOP_CODE_MIN) return whole * 10;
  const bp = whole * 100 + Number((decimals ?? '').padEnd(2, '0'));
  return bp >= 1 && bp <= PURITY_MAX_BP ? bp : undefined;
}

/**
 * The karat a purity is called by when no label was typed: the karat table's own label for its
 * purities; else the karat K whose range, from K/24 to just below (K+1)/24, holds it, for 8K to
 * 23K, and 24K from 99,90 %. Nothing below 8K.
 */
export function suggestedKaratLabel(purityBp: number): string | undefined {
  const entry = KARAT_TABLE.find((row) => row.purityBp === purityBp);
  if (entry) return entry.label;
  if (!Number.isInteger(purityBp) || purityBp < 1 || purityBp > PURITY_MAX_BP) return undefined;
  if (purityBp >= KARAT_24_FROM_BP) return '24K';
  for (let karat = 23; karat >= LOWEST_NAMED_KARAT; karat -= 1) {
    if (purityBp >= karatBoundBp(karat)) return `${karat}K`;
  }
  return undefined;
}

/** "Dibaca sebagai 75,00% · 18K": what a typed purity was read as, with its karat when it has one. */
export function purityReadingText(purityBp: number): string {
  const percent = formatPercentChange(purityBp, { explicitPlus: false });
  const karat = suggestedKaratLabel(purityBp);
  return karat === undefined ? `Dibaca sebagai ${percent}` : `Dibaca sebagai ${percent} · ${karat}`;
}

/**
 * The line under a purity field while it is typed: what the field's own reading understood, the
 * field's message when the text reads as nothing, and nothing while the field is empty.
 */
export function purityHelpText(text: string, purityBp: number | undefined, unreadMessage: string): string | undefined {
  if (purityBp !== undefined) return purityReadingText(purityBp);
  return text.trim() === '' ? undefined : unreadMessage;
}
