/*
 * Drives the sale sheet through its rendered form, using a Repository built on an empty driver
 * object whose recordSale each test replaces. A small harness holds the open state, so closing and
 * reopening pass through the sheet's own props. Toasts are caught in arrays shared by the tests
 * and emptied before each one. The tests cover the key sent with a retry, a failure that arrives
 * after the sheet was closed, and the moment at which field messages appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { position } from '../../domain/testFixtures';
import { DomainError } from '../../model/errors';
import type { SaleInput } from '../../model/records';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import { deferred } from '../../testing/deferred';
import { RepoProvider } from '../shell/RepoProvider';
import { SaleSheet } from './SaleSheet';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to is made with
 * vi.hoisted, which runs early enough for it to exist.
 */
const toasts = vi.hoisted(() => ({ shown: [] as string[], errors: [] as string[] }));
vi.mock('../shell/feedback', () => ({
  showToast: async ({ message }: { message: string }) => {
    toasts.shown.push(message);
  },
  showErrorToast: async (error: unknown) => {
    toasts.errors.push(error instanceof Error ? error.message : String(error));
  },
}));

/**
 * 25 g in total, so the 10 g typed by openAndFill is a partial sale.
 */
const item = position({ id: 'bar-25', weightMg: 25000, costRp: 37_400_000 });

/**
 * Starts closed and keeps SaleSheet mounted throughout; only isOpen changes, which lets a test
 * open the same sheet a second time.
 */
function Harness({ repo }: { repo: Repository }) {
  const [open, setOpen] = useState(false);
  return (
    <RepoProvider repo={repo}>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <SaleSheet isOpen={open} detail={item} onDismiss={() => setOpen(false)} />
    </RepoProvider>
  );
}

/**
 * Puts the whole text in with one change event, so the field's mask sees the finished text and not
 * single keystrokes.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Waits for the heading because the form is not there right after the click. Fee, buyer and notes
 * stay untouched.
 */
async function openAndFill() {
  fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
  await screen.findByText('Jual Emas');
  type('Berat terjual', '10');
  type('Harga jual aktual (total)', '22000000');
  type('Tanggal jual', '01-12-2026');
}

/**
 * The label differs while a save runs, so both wordings are accepted. The click has to go to the
 * ion-button around the text.
 */
function saveButton() {
  return screen.getByText(/Simpan Penjualan|Menyimpan…/).closest('ion-button')!;
}

// The mocked functions look up the arrays when called, so replacing them here is enough.
beforeEach(() => {
  toasts.shown = [];
  toasts.errors = [];
});
afterEach(() => vi.restoreAllMocks());

describe('SaleSheet', () => {
  it('retries a failed save with the same key, and a new opening gets a new one', async () => {
    const repo = new Repository({} as Driver);
    const sent: SaleInput[] = [];
    let fail = true;
    // Set on this instance only. The input is recorded before the throw, so failed attempts count
    // in sent too.
    repo.recordSale = vi.fn(async (input: SaleInput) => {
      sent.push(input);
      if (fail) throw new DomainError('STORAGE', 'Penyimpanan penuh.');
      return 'sale-1';
    });
    render(<Harness repo={repo} />);
    await openAndFill();

    fireEvent.click(saveButton());
    expect(await screen.findByText('Penyimpanan penuh.')).toBeTruthy();
    expect((screen.getByLabelText('Berat terjual') as HTMLInputElement).value).toBe('10');

    fail = false;
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts.shown).toEqual(['Penjualan dicatat']));
    expect(sent).toHaveLength(2);
    expect(sent[1]!.idempotencyKey).toBe(sent[0]!.idempotencyKey);
    // The typed 10 grams arrive as 10000 mg, and the empty fee and buyer arrive as 0 and null.
    expect(sent[0]).toMatchObject({ assetId: 'bar-25', weightMg: 10000, grossPriceRp: 22_000_000, feeRp: 0, buyer: null });

    // Without this wait, openAndFill could find the heading of the sheet that is still closing and
    // fill the old form.
    await waitFor(() => expect(screen.queryByText('Jual Emas')).toBeNull());
    await openAndFill();
    expect((screen.getByLabelText('Biaya / potongan') as HTMLInputElement).value).toBe('');
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]!.idempotencyKey).not.toBe(sent[0]!.idempotencyKey);
  });

  it.each<[string, () => void]>([
    ['with its close button', () => fireEvent.click(screen.getByLabelText('Tutup'))],
    ['by dragging it down', () => void document.querySelector<HTMLIonModalElement>('ion-modal.sale-sheet')!.dismiss(undefined, 'gesture')],
  ])('a save that fails after the sheet was closed %s still says so, as a toast', async (_, closeSheet) => {
    const repo = new Repository({} as Driver);
    const answer = deferred<string>();
    repo.recordSale = vi.fn(() => answer.promise);
    render(<Harness repo={repo} />);
    await openAndFill();

    fireEvent.click(saveButton());
    await waitFor(() => expect(repo.recordSale).toHaveBeenCalledTimes(1));
    act(closeSheet);
    // Gives the closing a turn of the event loop while the save is still pending, so the rejection
    // comes after it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(async () => answer.reject(new DomainError('VALIDATION', 'Harga jual terlalu besar.')));

    await waitFor(() => expect(toasts.errors).toEqual(['Harga jual terlalu besar.']));
    expect(toasts.shown).toEqual([]);
  });

  it('sends nothing while a message stands, and shows messages only once a field was left or the form sent', async () => {
    const repo = new Repository({} as Driver);
    repo.recordSale = vi.fn(async () => 'x');
    render(<Harness repo={repo} />);
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await screen.findByText('Jual Emas');
    expect(screen.queryByText('Isi berat yang terjual.')).toBeNull();
    // Leaving the weight field reveals its own message only; the price message stays hidden until
    // the form is sent.
    fireEvent.blur(screen.getByLabelText('Berat terjual'));
    expect(screen.getByText('Isi berat yang terjual.')).toBeTruthy();
    expect(screen.queryByText('Isi harga jual total.')).toBeNull();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Isi harga jual total.')).toBeTruthy();
    expect(repo.recordSale).not.toHaveBeenCalled();
  });
});
