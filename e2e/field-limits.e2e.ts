/*
 * Checks in a browser that the text inputs of the add, edit and sale forms refuse a value one
 * character past their limit and take the limit itself. A table pairs each input with its limit
 * entry and message; openForm brings up the named form behind one small interface, and a single
 * test body runs once per row. The numbers are read from TEXT_FIELDS, so a changed max moves the
 * expectations with it, while the message wording is fixed here.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEXT_FIELDS, typingLimit, type TextField } from '../src/repository/fieldLimits';
import { AddPage } from './pages/addPage';
import { EditPage } from './pages/EditPage';
import { SaleSheetPage } from './pages/SaleSheetPage';
import { ShellPage } from './pages/ShellPage';
import { openDemo } from './demoItems';
import { useBrowserSessions } from './support';

const run = useBrowserSessions();

interface OpenForm {
  field(label: string): Locator;
  save(): Promise<void>;
}

type FormName = 'add' | 'edit' | 'sale';

/** Every free-text input of every form, with the table entry it reads and the message it gives past the limit. */
const CASES: ReadonlyArray<[FormName, string, TextField, (max: number) => string]> = [
  ['add', 'Nama emas *', TEXT_FIELDS.assetName, (max) => `Nama maksimal ${max} karakter.`],
  ['add', 'Nama toko', TEXT_FIELDS.storeName, (max) => `Nama toko maksimal ${max} karakter.`],
  ['add', 'Nomor surat / sertifikat', TEXT_FIELDS.certificateNumber, (max) => `Nomor surat maksimal ${max} karakter.`],
  ['add', 'Catatan', TEXT_FIELDS.assetNotes, (max) => `Catatan maksimal ${max} karakter.`],
  ['edit', 'Nama', TEXT_FIELDS.assetName, (max) => `Maksimal ${max} karakter.`],
  ['edit', 'Label kadar', TEXT_FIELDS.karatLabel, (max) => `Maksimal ${max} karakter.`],
  ['edit', 'Toko (opsional)', TEXT_FIELDS.storeName, (max) => `Maksimal ${max} karakter.`],
  ['edit', 'Nomor surat (opsional)', TEXT_FIELDS.certificateNumber, (max) => `Maksimal ${max} karakter.`],
  ['edit', 'Catatan (opsional)', TEXT_FIELDS.assetNotes, (max) => `Maksimal ${max} karakter.`],
  ['edit', 'Alasan koreksi (bila ada)', TEXT_FIELDS.adjustmentNote, (max) => `Maksimal ${max} karakter.`],
  ['sale', 'Pembeli (opsional)', TEXT_FIELDS.buyer, (max) => `Maksimal ${max} karakter.`],
  ['sale', 'Catatan (opsional)', TEXT_FIELDS.saleNotes, (max) => `Maksimal ${max} karakter.`],
];

/**
 * The edit and sale forms need an existing item, so a demo item is opened first and its id builds
 * the path; the add form needs none and returns early.
 */
async function openForm(page: Page, form: FormName): Promise<OpenForm> {
  if (form === 'add') {
    const add = new AddPage(page);
    await add.goto('/tambah');
    // AddPage is wrapped because it offers its save as a button locator, while the other two page
    // objects already fit OpenForm and are returned as they are.
    return { field: (label) => add.field(label), save: () => add.saveButton.click() };
  }
  const id = await openDemo(page, 'Logam Mulia Antam 25 g');
  if (form === 'edit') {
    const edit = new EditPage(page);
    await edit.goto(`/koleksi/${id}/edit`);
    // The label field is there only for a karat of one's own.
    await edit.field('Kadar').selectOption({ label: 'Lainnya…' });
    return edit;
  }
  const detail = new ShellPage(page);
  await detail.goto(`/koleksi/${id}`);
  // Without exact, the name would also match longer button names that contain "Jual".
  await detail.frame.getByRole('button', { name: 'Jual', exact: true }).click();
  const sale = new SaleSheetPage(page);
  await sale.sheet.getByRole('heading', { name: 'Jual Emas' }).waitFor();
  return sale;
}

/** The text of the message the input names as its description, or null. */
function messageOf(input: Locator): Promise<string | null> {
  return input.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    const message = id ? document.getElementById(id) : null;
    // An invalid input whose description is missing gives an empty string, not null, so it cannot
    // pass for a valid one.
    return element.getAttribute('aria-invalid') === 'true' ? (message?.textContent ?? '') : null;
  });
}

describe('the length of every text field', () => {
  it.each(CASES)('%s form, "%s": one character past the limit is refused, the limit itself is not', async (form, label, field, message) => {
    const { page } = run.session;
    const opened = await openForm(page, form);
    const input = opened.field(label);

    // fill sets the value in one go, then a real key press adds one more character: a max of 60
    // would give 61. The length check shows that typing still goes through at the limit; otherwise
    // the message could not be reached by hand.
    await input.fill('x'.repeat(field.max));
    await input.pressSequentially('y');
    expect((await input.inputValue()).length).toBe(field.max + 1);
    await opened.save();
    await expect.poll(() => messageOf(input)).toBe(message(field.max));

    // There is no second save here: the message has to go away when the value changes.
    await input.fill('x'.repeat(field.max));
    await expect.poll(() => messageOf(input)).toBeNull();

    // Typing stops a little past the limit, far enough for the message to show.
    await input.fill('x'.repeat(typingLimit(field)));
    await input.pressSequentially('y');
    expect((await input.inputValue()).length).toBe(typingLimit(field));
  });
});
