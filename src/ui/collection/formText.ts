/** Texts the collection's forms put into their fields. */
import { formatGrams } from '../../domain/format';
import type { TextField } from '../../repository/fieldLimits';

/** A weight as a grams figure without its unit ("5,25"), for summaries that name the unit once. */
export function gramsWithoutUnit(mg: number, decimals = 2): string {
  return formatGrams(mg, decimals).replace(/ g$/, '');
}

/**
 * A weight as the text of a grams field: two decimals for whole centigrams ("5,25", "1.234,50"),
 * three when the last milligram digit is set ("5,255"), so that reading it back gives the same weight.
 */
export function gramsInputText(weightMg: number): string {
  return gramsWithoutUnit(weightMg, weightMg % 10 === 0 ? 2 : 3);
}

/** The length message of the collection's forms, which count blanks too, so nothing longer reaches the Repository. */
export function tooLongMessage(text: string, field: TextField): string | undefined {
  return text.length > field.max ? `Maksimal ${field.max} karakter.` : undefined;
}

/** What a weight or percent field keeps of a keystroke: digits, "." and ",". */
export function keepDecimalCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}
