/*
 * Tests the zakat settings form in both directions: a configuration becomes texts, and the texts
 * become a configuration again or a set of messages by field. The cases start from the default
 * configuration and patch it, so a refusal can be traced to the patched fields. The two number
 * parsers are then tested alone, including the texts for which they return NaN.
 */
import { describe, expect, it } from 'vitest';
import { defaultZakatConfig, type ZakatConfig } from '../../model/records';
import { epochDayFromCivil } from '../../domain/calendar';
import { checkSettings, configOfForm, parseRateBp, parseSignedGrams, settingsFormOf, type SettingsForm } from './settingsForm';

const form = (patch: Partial<SettingsForm> = {}): SettingsForm => ({ ...settingsFormOf(defaultZakatConfig()), ...patch });

const TODAY = epochDayFromCivil(2026, 12, 23);

describe('the settings form', () => {
  it('shows the defaults as the user would type them', () => {
    // A null start date, a null price and a zero correction are all shown as empty texts, not as
    // 0.
    expect(settingsFormOf(defaultZakatConfig())).toMatchObject({
      nisab: '85,00',
      rate: '2,5',
      haulStart: '',
      manualPrice: '',
      adjustment: '',
      hijriOffsetDays: 0,
    });
  });

  // Saving an untouched form must not alter the configuration. 3005 mg is 3,005 g, so a text cut
  // to two decimals would lose the last 5 mg.
  it.each<[string, Partial<ZakatConfig>]>([
    ['the defaults', {}],
    [
      'every field changed',
      {
        wornJewelryRule: 'INCLUDE',
        includedCategoryIds: ['bar', 'ring'],
        nisabPureMg: 100_000,
        rateBp: 275,
        calendar: 'GREGORIAN',
        haulRule: 'START_END_ONLY',
        haulStartOverride: 20_500,
        referencePrice: 'MANUAL',
        manualReferencePriceRp: 2_345_000,
        manualAdjustmentPureMg: -1_250,
        reminderEnabled: true,
        hijriOffsetDays: -2,
      },
    ],
    ['an odd milligram of correction', { manualAdjustmentPureMg: 3_005 }],
  ])('reads back %s unchanged', (_name, patch) => {
    const config = { ...defaultZakatConfig(), ...patch };
    expect(checkSettings(settingsFormOf(config), TODAY)).toEqual({ config, errors: {} });
  });

  // The manual reference without a price is first traced to `referencePrice`, then reported under
  // the price field. With three faults, the check collects one message per round, puts the default
  // in that place and passes on the fourth round.
  it.each<[string, Partial<SettingsForm>, Record<string, string>]>([
    ['a nisab of 0', { nisab: '0' }, { nisab: 'Nisab harus lebih dari 0 g.' }],
    ['an unreadable nisab', { nisab: 'abc' }, { nisab: 'Nisab harus lebih dari 0 g.' }],
    ['a rate above 100 %', { rate: '101' }, { rate: 'Tarif zakat harus antara 0,01% dan 100%.' }],
    ['a rate of 0', { rate: '0' }, { rate: 'Tarif zakat harus antara 0,01% dan 100%.' }],
    ['a manual reference without its price', { referencePrice: 'MANUAL', manualPrice: '' }, { manualPrice: 'Isi harga acuan manual per gram.' }],
    ['a date that does not exist', { haulStart: '30-02-2026' }, { haulStart: 'Awal haul tidak valid.' }],
    ['an unreadable correction', { adjustment: '1,2,3' }, { adjustment: 'Koreksi berat murni tidak valid.' }],
    ['an offset out of range', { hijriOffsetDays: 3 }, { hijriOffsetDays: 'Penyesuaian tanggal hijriah harus antara −2 dan +2 hari.' }],
    [
      'three faults at once',
      { nisab: '', rate: '', haulStart: 'besok' },
      { nisab: 'Nisab harus lebih dari 0 g.', rate: 'Tarif zakat harus antara 0,01% dan 100%.', haulStart: 'Awal haul tidak valid.' },
    ],
  ])('refuses %s with the validator’s message under its field', (_name, patch, errors) => {
    // The expected object has no `config`, so a refused form must not return one.
    expect(checkSettings(form(patch), TODAY)).toEqual({ errors });
  });

  it('counts a 100 g nisab as 100 000 mg', () => {
    expect(configOfForm(form({ nisab: '100' })).nisabPureMg).toBe(100_000);
  });
});

describe('parseRateBp', () => {
  // The decimals are padded to two digits before they are added: "2,5" gives 2 × 100 + 50 = 250.
  it.each([
    ['2,5', 250],
    ['2.5', 250],
    ['2,50 %', 250],
    ['10', 1000],
    ['0,01', 1],
    ['100', 10000],
  ])('reads "%s" as %s bp', (text, bp) => {
    expect(parseRateBp(text)).toBe(bp);
  });

  // Three digits after the separator are refused, so "1.000" is read neither as 1 nor as 1000. The
  // upper limit is left to the validator: "101" parses to 10100.
  it.each(['', 'abc', '2,555', '-1', '1.000'])('cannot read "%s"', (text) => {
    expect(parseRateBp(text)).toBeNaN();
  });
});

describe('parseSignedGrams', () => {
  // Both the hyphen and the true minus sign (U+2212) negate, and spaces after the sign are
  // dropped.
  it.each([
    ['', 0],
    ['0', 0],
    ['1,5', 1500],
    ['+2', 2000],
    ['-1,25', -1250],
    ['−0,005', -5],
    ['- 3', -3000],
  ])('reads "%s" as %s mg', (text, mg) => {
    expect(parseSignedGrams(text)).toBe(mg);
  });

  // Only one leading sign is removed, so "--1" leaves "-1", which is not a weight.
  it.each(['abc', '--1', '1,2,3'])('cannot read "%s"', (text) => {
    expect(parseSignedGrams(text)).toBeNaN();
  });
});
