/*
 * Drives the payment sheet as a user would: a button opens it, fields are changed, and the save
 * button is pressed. The Repository's addZakatPayment is replaced by a recorder and the toasts by
 * arrays, so each test can compare what was sent and what was announced. The cases cover a
 * successful save, a period refused as a duplicate and then retried, and input stopped before it
 * reaches the Repository.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainError, DUPLICATE_PERIOD_MESSAGE } from '../../model/errors';
import { defaultZakatConfig, type ZakatPaymentInput } from '../../model/records';
import { Repository } from '../../repository/repository';
import type { Driver } from '../../storage/driver';
import type { ZakatCardData } from '../home/homeLoads';
import { RepoProvider } from '../shell/RepoProvider';
import { PaymentSheet } from './PaymentSheet';
import { HAUL_DUE, HAUL_START, runningAssessment } from './testAssessment';

/**
 * Vitest lifts vi.mock above the imports, so the arrays its factory uses must be created in
 * vi.hoisted; a plain constant might not exist yet when the factory runs.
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
 * With no earlier payments, the form passes a count of 0 to initialPaymentTexts.
 */
const data: ZakatCardData = {
  assessment: runningAssessment(),
  config: defaultZakatConfig(),
  positions: [],
  payments: [],
  today: HAUL_START + 142,
};

/**
 * Starts closed, so the sheet goes through a real opening, and supplies the Repository that the
 * form takes from its provider.
 */
function Harness({ repo }: { repo: Repository }) {
  const [open, setOpen] = useState(false);
  return (
    <RepoProvider repo={repo}>
      <button type="button" onClick={() => setOpen(true)}>
        Buka
      </button>
      <PaymentSheet isOpen={open} data={data} onDismiss={() => setOpen(false)} />
    </RepoProvider>
  );
}

/**
 * The caption may be either text, depending on whether a save is running, so both are accepted.
 * The anchors demand the whole caption, and closest climbs from the text to the button that takes
 * the click.
 */
const saveButton = () => screen.getByText(/^(Simpan|Menyimpan…)$/).closest('ion-button')!;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function open() {
  fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
  // The title is awaited because the sheet's content need not be there right after the click.
  await screen.findByText('Catat pembayaran zakat');
}

/** A Repository whose store of payments refuses a second payment of the same period, as the database does. */
function repoWithPeriods(taken: Set<string>): { repo: Repository; sent: ZakatPaymentInput[] } {
  // An empty object is enough as the driver here, since the one write these tests make is replaced
  // below.
  const repo = new Repository({} as Driver);
  const sent: ZakatPaymentInput[] = [];
  repo.addZakatPayment = vi.fn(async (input: ZakatPaymentInput) => {
    // Recorded before the duplicate check, so refused attempts count too; the retry test relies on
    // finding two entries.
    sent.push(input);
    const period = `${input.periodStart}-${input.periodEnd}`;
    if (taken.has(period)) throw new DomainError('DUPLICATE_PERIOD', DUPLICATE_PERIOD_MESSAGE);
    taken.add(period);
    return 'pay-1';
  });
  return { repo, sent };
}

beforeEach(() => {
  // The arrays are replaced on the shared object, not the object itself, because the mocked toast
  // functions keep their reference to it.
  toasts.shown = [];
  toasts.errors = [];
});
afterEach(() => vi.restoreAllMocks());

describe('PaymentSheet', () => {
  it('opens prefilled from the assessment and stores the current period with the counted gold', async () => {
    const { repo, sent } = repoWithPeriods(new Set());
    render(<Harness repo={repo} />);
    await open();
    expect(field('Label periode').value).toBe('Haul I · 1449 H');
    expect(field('Tanggal bayar').value).toBe('23-12-2026');
    expect(field('Jumlah (Rp)').value).toBe('Rp 5.324.495');
    expect(field('Zakat emas (g)').value).toBe('2,238');
    fireEvent.click(screen.getByRole('button', { name: 'LAZ' }));
    expect(field('Penerima').value).toBe('LAZ');

    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts.shown).toEqual(['Pembayaran zakat tercatat.']));
    // Comparing the whole array also proves there was a single write. Texts must arrive as whole
    // numbers: 'Rp 5.324.495' is sent as 5_324_495.
    expect(sent).toEqual([
      expect.objectContaining({
        periodStart: HAUL_START,
        periodEnd: HAUL_DUE,
        zakatablePureMg: 89_487,
        amountRp: 5_324_495,
        recipient: 'LAZ',
        proofPhotoPath: null,
      }),
    ]);
    expect(JSON.parse(sent[0]!.configSnapshotJson)).toEqual(defaultZakatConfig());
  });

  it('refuses a period already recorded with the message, storing nothing, and keeps its key on retry', async () => {
    // The current period is marked as taken from the start, so the first save is already refused.
    const { repo, sent } = repoWithPeriods(new Set([`${HAUL_START}-${HAUL_DUE}`]));
    render(<Harness repo={repo} />);
    await open();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Zakat untuk periode ini sudah dicatat.')).toBeTruthy();
    expect(toasts.shown).toEqual([]);
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent).toHaveLength(2));
    // A refusal leaves the same form open, and with it the key made when that form was built.
    expect(sent[1]!.idempotencyKey).toBe(sent[0]!.idempotencyKey);
  });

  it('shows the Repository’s messages under the fields and sends nothing', async () => {
    const { repo, sent } = repoWithPeriods(new Set());
    render(<Harness repo={repo} />);
    await open();
    // Two fields are emptied at once to show that both messages appear together, not just the
    // first.
    fireEvent.change(field('Label periode'), { target: { value: '' } });
    fireEvent.change(field('Jumlah (Rp)'), { target: { value: '' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText('Label periode wajib diisi.')).toBeTruthy();
    expect(screen.getByText('Jumlah zakat harus berupa rupiah utuh, tidak negatif.')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});
