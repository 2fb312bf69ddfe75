/*
 * Checks the edit form from opening an item to saving the patch. The earlier blocks run the pure
 * form functions against one shared necklace of 5255 mg and 10,000,000 rupiah, with each case
 * overriding just the fields it is about. The final block sends the patch through a Repository
 * opened on a test driver and reads the ledger back. Throughout, a correction means a parsed
 * weight or cost that differs from the baseline, so the baseline passed in matters as much as the
 * form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { epochDayFromCivil } from '../../domain/calendar';
import type { AssetDetail } from '../../model/records';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import {
  buildAssetPatch,
  chooseKarat,
  CUSTOM_KARAT,
  editBaselineOf,
  editDerived,
  editFormInitial,
  editSuccessToast,
  editPurityHelp,
  parseCustomPurity,
  removePhotoChange,
  replacedPhotoPaths,
  validateEditForm,
  type EditForm,
} from './editForm';

/**
 * Asset overrides are spread last and win over the defaults, while the remaining pair is replaced
 * as a whole. The purchased weight follows the remaining weight and the sold weight is 0, so the
 * totals agree for any weight a case picks.
 */
function detail(asset: Partial<AssetDetail['asset']> = {}, remaining = { weightMg: 5255, costRp: 10_000_000 }): AssetDetail {
  return {
    asset: {
      id: 'a1',
      name: 'Kalung Liontin Hati',
      categoryId: 'necklace',
      purityBp: 9160,
      karatLabel: '22K',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: false,
      zakatInclusion: 'AUTO',
      photoPath: 'photos/old-item.jpg',
      certificatePhotoPath: null,
      certificateNumber: null,
      storeName: 'Toko Mas Sinar',
      notes: null,
      status: 'ACTIVE',
      createdAt: 0,
      updatedAt: 0,
      deletedAt: null,
      ...asset,
    },
    category: { id: 'necklace', name: 'Kalung', form: 'JEWELRY', sortOrder: 4 },
    firstPurchaseDate: 20000,
    totalPurchasedMg: remaining.weightMg,
    totalSoldMg: 0,
    remainingWeightMg: remaining.weightMg,
    remainingCostRp: remaining.costRp,
    realizedPnlRp: 0,
    purchases: [],
    sales: [],
    ledger: [],
  };
}

const opened = detail();
/**
 * Form and baseline come from the same detail, so a form without overrides differs from it in
 * nothing. Changing one without the other would turn untouched fields into corrections.
 */
const baseline = editBaselineOf(opened);
/**
 * Builds a new object on each call, so cases cannot leak changes into one another through the
 * form.
 */
const form = (overrides: Partial<EditForm> = {}): EditForm => ({ ...editFormInitial(opened), ...overrides });

/** Noon of 23 December 2026 in Jakarta: the Repository's clock in these tests. */
const NOW = Date.parse('2026-12-23T12:00:00+07:00');

describe('parseCustomPurity', () => {
  // The rows pin where one scale ends and the next begins: "100" is a percentage and gives 10000,
  // "750" is read in thousandths and gives 7500, while "100,5" and "1000" fit neither. A third
  // decimal is refused rather than rounded. Karat words mostly follow the fraction of 24, such as
  // 9/24 = 37.5 % for 3750, but 22 karat gives 9160, not the 9167 of 22/24.
  it.each([
    ['83,3', 8330],
    ['83.33', 8333],
    [' 83,3 % ', 8330],
    ['100', 10000],
    ['0,01', 1],
    ['100,01', undefined],
    ['100,5', undefined],
    ['0', undefined],
    ['83,333', undefined],
    ['1000', undefined],
    ['', undefined],
    ['8,3,3', undefined],
    ['750', 7500],
    ['916', 9160],
    ['18 karat', 7500],
    ['emas 22 karat', 9160],
    ['9K', 3750],
    ['25K', undefined],
  ])('%j gives %s', (text, value) => {
    expect(parseCustomPurity(text)).toBe(value);
  });
});

describe('editPurityHelp', () => {
  // The karat shown is the one the purity falls in, not an exact match: 42 % reads as 10K although
  // 10/24 is 41.67 %. Empty input gives no line at all, so an untouched field shows no complaint.
  it.each<[string, string | undefined]>([
    ['916', 'Dibaca sebagai 91,60% · 22K'],
    ['100', 'Dibaca sebagai 100,00% · 24K'],
    ['42', 'Dibaca sebagai 42,00% · 10K'],
    ['100,5', 'Isi kemurnian 0–100, maks 2 desimal (mis. 83,3).'],
    ['', undefined],
  ])('%j: %j', (text, help) => {
    expect(editPurityHelp(text)).toBe(help);
  });
});

describe('editFormInitial', () => {
  it('starts from the item, with a preset karat when purity and label both match', () => {
    // The custom fields stay empty for a preset, which is what later lets chooseKarat fill in the
    // percentage.
    expect(form()).toMatchObject({
      karatChoice: '22K',
      customLabel: '',
      customPercent: '',
      storeName: 'Toko Mas Sinar',
      certificateNumber: '',
      weightText: '5,255',
      costText: '10.000.000',
      photo: { kind: 'keep' },
    });
  });

  // The first two rows share the purity 9999, so the label alone decides between preset and
  // custom. The percentage loses its trailing zero: 8330 opens as "83,3".
  it.each([
    [9999, '24K', '24K', '', ''],
    [9999, 'Custom 99,99%', CUSTOM_KARAT, 'Custom 99,99%', '99,99'],
    [8330, '20K', CUSTOM_KARAT, '20K', '83,3'],
  ])('purity %i labelled %s opens as %s', (purityBp, karatLabel, choice, label, percent) => {
    const initial = editFormInitial(detail({ purityBp, karatLabel }));
    expect([initial.karatChoice, initial.customLabel, initial.customPercent]).toEqual([choice, label, percent]);
  });

  it('choosing "Lainnya…" with an empty percent starts it from the purity the item had', () => {
    // The baseline's 9160 becomes "91,6". A percentage already typed is kept, so switching to the
    // custom choice and back does not discard it.
    expect(chooseKarat(form(), CUSTOM_KARAT, baseline).customPercent).toBe('91,6');
    expect(chooseKarat(form({ customPercent: '75' }), CUSTOM_KARAT, baseline).customPercent).toBe('75');
  });
});

describe('validateEditForm', () => {
  it('an untouched form is valid and carries no correction', () => {
    expect(validateEditForm(form(), baseline)).toEqual({});
    // With no correction the empty reason is acceptable; this is why the untouched form passes
    // validation.
    expect(editDerived(form(), baseline).correction).toBe(false);
  });

  const custom = { karatChoice: CUSTOM_KARAT, customLabel: '20K', customPercent: '83,3' };
  // Each row expects exactly the listed messages, so a second, unrelated error would fail it. An
  // unreadable weight or cost is not a change, which is why "0" as weight reports the weight and
  // does not also ask for a reason. An empty custom label is an error at 30 %, where no karat can
  // be suggested, but not at 83,3 %. The 101 spaces in the store name count as typed, whereas the
  // name is trimmed before it is measured.
  it.each<[string, Partial<EditForm>, Record<string, string>]>([
    ['an empty name', { name: '  ' }, { name: 'Isi nama emas.' }],
    ['a long name', { name: ` ${'n'.repeat(101)} ` }, { name: 'Maksimal 100 karakter.' }],
    ['an empty custom label on a purity below every named karat', { ...custom, customLabel: ' ', customPercent: '30' }, { customLabel: 'Isi label kadar (mis. 20K).' }],
    ['an empty custom label on a purity a karat names', { ...custom, customLabel: ' ', customPercent: '83,3' }, {}],
    ['a shop code of 1000', { ...custom, customPercent: '1000' }, { customPercent: 'Isi kemurnian 0–100, maks 2 desimal (mis. 83,3).' }],
    ['a 101-character custom label', { ...custom, customLabel: 'x'.repeat(101) }, { customLabel: 'Maksimal 100 karakter.' }],
    ['a custom purity of 0', { ...custom, customPercent: '0' }, { customPercent: 'Isi kemurnian 0–100, maks 2 desimal (mis. 83,3).' }],
    ['a long store', { storeName: ' '.repeat(101) }, { storeName: 'Maksimal 100 karakter.' }],
    ['a long certificate number', { certificateNumber: 'c'.repeat(101) }, { certificateNumber: 'Maksimal 100 karakter.' }],
    ['long notes', { notes: 'c'.repeat(501) }, { notes: 'Maksimal 500 karakter.' }],
    ['no weight', { weightText: '', reason: 'x' }, { weightText: 'Isi berat lebih dari 0 (mis. 49,95).' }],
    ['a zero weight', { weightText: '0' }, { weightText: 'Isi berat lebih dari 0 (mis. 49,95).' }],
    ['an emptied cost', { costText: '' }, { costText: 'Isi modal dalam rupiah utuh (boleh 0).' }],
    ['a correction without a reason', { costText: '9.500.000', reason: ' ' }, { reason: 'Tulis alasan koreksi.' }],
    ['a long reason', { reason: 'r'.repeat(501) }, { reason: 'Maksimal 500 karakter.' }],
  ])('%s', (_, overrides, errors) => {
    expect(validateEditForm(form(overrides), baseline)).toEqual(errors);
  });

  it('accepts every text at its limit', () => {
    // The reason is held to its limit even though weight and cost are unchanged here and no
    // correction is made.
    const atLimit = {
      ...custom,
      name: 'n'.repeat(100),
      customLabel: 'x'.repeat(100),
      storeName: 's'.repeat(100),
      certificateNumber: 'c'.repeat(100),
      notes: 'c'.repeat(500),
      reason: 'r'.repeat(500),
    };
    expect(validateEditForm(form(atLimit), baseline)).toEqual({});
  });

  it('a custom label left over from "Lainnya…" does not block a preset', () => {
    // The label is validated only while the custom choice is active, so a hidden field cannot
    // block saving.
    expect(validateEditForm(form({ customLabel: 'x'.repeat(101), karatChoice: '24K' }), baseline)).toEqual({});
  });

  it('a cost of 0 is a valid correction', () => {
    // Zero must stay distinct from an empty field: "0" parses to a cost that differs from
    // 10,000,000 and therefore needs the reason given here, while an empty text is an error.
    expect(validateEditForm(form({ costText: '0', reason: 'hadiah' }), baseline)).toEqual({});
  });
});

describe('buildAssetPatch', () => {
  // The part that goes into every patch. Blank optional texts arrive as null, not as empty
  // strings.
  const description = {
    name: 'Kalung Liontin Hati',
    categoryId: 'necklace',
    purityBp: 9160,
    karatLabel: '22K',
    purpose: 'PERSONAL_JEWELRY',
    isWorn: false,
    zakatInclusion: 'AUTO',
    storeName: 'Toko Mas Sinar',
    certificateNumber: null,
    notes: null,
  };

  // The third column holds what is added to the description or replaces part of it. A point is a
  // decimal mark in a weight but groups thousands in a cost: "5.255" is 5255 mg, equal to the
  // baseline, while "9.500.000" is nine and a half million. "16K" gives 6667, from 16/24 rounded
  // to two decimals of a percent.
  it.each<[string, Partial<EditForm>, object]>([
    ['no change sends the description only', {}, {}],
    ['a cost correction', { costText: '9.500.000', reason: ' ditimbang ulang ' }, { correctedRemainingCostRp: 9_500_000, adjustmentNote: 'ditimbang ulang' }],
    ['a weight correction', { weightText: '5,2', reason: 'r' }, { correctedRemainingWeightMg: 5200, adjustmentNote: 'r' }],
    ['the same weight typed another way is no correction', { weightText: '5.255' }, {}],
    ['a removed photo', { photo: { kind: 'remove' } }, { photoPath: null }],
    ['a custom karat', { karatChoice: CUSTOM_KARAT, customLabel: ' 20K ', customPercent: '83,3' }, { karatLabel: '20K', purityBp: 8330 }],
    ['a shop code without a label takes its karat', { karatChoice: CUSTOM_KARAT, customLabel: '', customPercent: '375' }, { karatLabel: '9K', purityBp: 3750 }],
    ['a typed label wins over the karat', { karatChoice: CUSTOM_KARAT, customLabel: 'Emas muda', customPercent: '375' }, { karatLabel: 'Emas muda', purityBp: 3750 }],
    ['a karat word without a label', { karatChoice: CUSTOM_KARAT, customLabel: ' ', customPercent: '16K' }, { karatLabel: '16K', purityBp: 6667 }],
    ['a table purity without a label keeps the table label', { karatChoice: CUSTOM_KARAT, customLabel: '', customPercent: '70' }, { karatLabel: '17K', purityBp: 7000 }],
  ])('%s', (_, overrides, extra) => {
    // Comparing the whole patch also proves that no photo or correction value slips into a case
    // that does not list one.
    expect(buildAssetPatch(form(overrides), baseline)).toEqual({ ...description, ...extra });
  });

  // The opened label follows a new purity only if it was the karat of the old one. 3750 suggests
  // "9K", so an item opened as "9K" becomes "18K" at 7500; "10K" at 3750 does not match its
  // suggestion and is kept as if typed.
  it.each<[string, Partial<AssetDetail['asset']>, Partial<EditForm>, string]>([
    ['a karat label it was opened with follows a new purity', { purityBp: 3750, karatLabel: '9K' }, { customPercent: '750' }, '18K'],
    ['and stays while the purity does', { purityBp: 3750, karatLabel: '9K' }, { customPercent: '37,5' }, '9K'],
    ['a label of its own it was opened with stays', { purityBp: 3750, karatLabel: 'Emas muda' }, { customPercent: '750' }, 'Emas muda'],
    ['a karat label that was not its purity\'s stays', { purityBp: 3750, karatLabel: '10K' }, { customPercent: '750' }, '10K'],
    ['a karat label typed anew stays', { purityBp: 3750, karatLabel: '9K' }, { customLabel: '20K', customPercent: '750' }, '20K'],
  ])('%s', (_, asset, overrides, karatLabel) => {
    const opened = detail(asset);
    const edited = { ...editFormInitial(opened), ...overrides };
    // Guards the premise of these rows: if an item opened as a preset, the custom percentage would
    // be ignored and the label would come from the table.
    expect(edited.karatChoice).toBe(CUSTOM_KARAT);
    expect(buildAssetPatch(edited, editBaselineOf(opened)).karatLabel).toBe(karatLabel);
  });

  it('a new photo goes in with the path it was stored under', () => {
    const edited = form({ certificatePhoto: { kind: 'new', dataUrl: 'data:image/jpeg;base64,AA==' } });
    expect(buildAssetPatch(edited, baseline, { certificatePhotoPath: 'photos/new.jpg' })).toMatchObject({
      certificatePhotoPath: 'photos/new.jpg',
    });
    // A new photo has to be stored before the patch is built; without its path the call throws
    // instead of saving an item that silently lacks the photo.
    expect(() => buildAssetPatch(edited, baseline)).toThrow();
  });

  it('judges a correction against the values the form was opened with, not a later reload', () => {
    // Stands for a reload after part of the item was sold. Against its 3000 mg the untouched
    // "5,255" looks like a change of weight, while against the opening baseline of 5255 mg it is
    // none.
    const afterSale = editBaselineOf(detail({}, { weightMg: 3000, costRp: 5_000_000 }));
    const untouched = form();
    expect(buildAssetPatch(untouched, baseline)).not.toHaveProperty('correctedRemainingWeightMg');
    // The form keeps its own baseline; a fresh one would read the untouched 5,255 as a correction.
    expect(editDerived(untouched, afterSale).weightChanged).toBe(true);
  });
});

describe('photo changes', () => {
  // The columns are the current change, the stored path and the expected next change. Removing a
  // new photo that covers a stored one does not bring the stored one back; both go.
  it.each<[string, EditForm['photo'], string | null, EditForm['photo']]>([
    ['a stored photo is removed', { kind: 'keep' }, 'p.jpg', { kind: 'remove' }],
    ['a new photo over a stored one removes the stored one too', { kind: 'new', dataUrl: 'd' }, 'p.jpg', { kind: 'remove' }],
    ['a new photo of an item without one is just dropped', { kind: 'new', dataUrl: 'd' }, null, { kind: 'keep' }],
  ])('%s', (_, change, stored, next) => {
    expect(removePhotoChange(change, stored)).toEqual(next);
  });

  it('only replaced or removed stored photos are freed after a save', () => {
    const withCert = editBaselineOf(detail({ certificatePhotoPath: 'photos/cert.jpg' }));
    // The form contributes just the kind of change and the baseline supplies the path. A photo
    // that was kept must not be listed, since the saved item still refers to it.
    const edited = form({ photo: { kind: 'new', dataUrl: 'd' } });
    expect(replacedPhotoPaths(edited, withCert)).toEqual(['photos/old-item.jpg']);
    expect(replacedPhotoPaths(form({ certificatePhoto: { kind: 'remove' } }), withCert)).toEqual(['photos/cert.jpg']);
    expect(replacedPhotoPaths(form(), withCert)).toEqual([]);
  });

  it('names the toast after what was saved', () => {
    expect(editSuccessToast(false)).toBe('Perubahan disimpan');
    expect(editSuccessToast(true)).toBe('Perubahan & koreksi disimpan');
  });
});

describe('the patch on a real repository', () => {
  let repo: Repository;
  let id: string;
  beforeEach(async () => {
    // The clock is fixed, so dates do not depend on when the tests run, and the purchase on 13
    // December lies ten days before it.
    repo = await Repository.open(await openTestDriver(), () => NOW);
    id = await repo.createAssetWithPurchase({
      idempotencyKey: 'k1',
      name: 'Kalung',
      categoryId: 'necklace',
      purityBp: 9160,
      karatLabel: '22K',
      purpose: 'PERSONAL_JEWELRY',
      isWorn: false,
      weightMg: 5255,
      totalPriceRp: 10_000_000,
      feeRp: 0,
      purchaseDate: epochDayFromCivil(2026, 12, 13),
    });
  });

  // Runs the full round trip: load, edit, patch, save, load again. Form and baseline come from the
  // same load, as the correction rule requires. Validation is not called here, so the overrides
  // must already form a valid edit, including a reason where weight or cost changes.
  async function saveEdit(overrides: Partial<EditForm>) {
    const loaded = (await repo.getAssetDetail(id))!;
    const start = editBaselineOf(loaded);
    const edited = { ...editFormInitial(loaded), ...overrides };
    await repo.updateAsset(id, buildAssetPatch(edited, start));
    return (await repo.getAssetDetail(id))!;
  }

  it('saving untouched adds no ledger entry, even for 5,255 g', async () => {
    // The weight has to survive the trip through text: 5255 mg is shown as "5,255" and parsed back
    // to 5255. Rounding to two decimals on the way would give 5260 and record a correction nobody
    // made.
    const after = await saveEdit({});
    expect(after.ledger.map((entry) => entry.type)).toEqual(['PURCHASE']);
    expect(after.remainingWeightMg).toBe(5255);
  });

  it('a cost correction is one ADJUSTMENT with the difference and the reason', async () => {
    const after = await saveEdit({ costText: '9.500.000', reason: 'ditimbang ulang' });
    const adjustment = after.ledger.find((entry) => entry.type === 'ADJUSTMENT')!;
    // The entry holds the difference, not the new cost: 9,500,000 minus 10,000,000 is -500,000.
    // The amount stays 0 because a correction is neither a payment nor a receipt.
    expect(adjustment).toMatchObject({ costDeltaRp: -500_000, weightDeltaMg: 0, amountRp: 0 });
    // Checks for containment, so the stored note may hold more than the typed reason.
    expect(adjustment.note).toContain('ditimbang ulang');
    expect(after.remainingCostRp).toBe(9_500_000);
  });
});
