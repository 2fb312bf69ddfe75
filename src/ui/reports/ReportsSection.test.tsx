import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChangeListener, Repository } from '../../repository/repository';
import { RepoProvider } from '../shell/RepoProvider';
import { ReportsSection } from './ReportsSection';

const exports = vi.hoisted(() => ({
  zakat: vi.fn(async (_repo: unknown, _options: unknown, _run?: unknown) => 'done' as const),
  collection: vi.fn(async (_repo: unknown, _options: unknown, _run?: unknown) => 'done' as const),
}));

vi.mock('./reportExport', async (original) => ({
  ...(await original<typeof import('./reportExport')>()),
  exportZakatReport: exports.zakat,
  exportCollectionReport: exports.collection,
}));

function fakeRepo(remembered: string | null) {
  const repo = {
    getSetting: vi.fn(async () => remembered),
    subscribe: (_listener: ChangeListener) => () => undefined,
  };
  return repo as unknown as Repository;
}

const zakatButton = () => screen.getByText('Laporan Zakat Emas (PDF)').closest('ion-button')!;

function show(repo: Repository) {
  return render(
    <RepoProvider repo={repo}>
      <ReportsSection disabled={false} />
    </RepoProvider>,
  );
}

describe('the report buttons on Ekspor & Backup', () => {
  it('fills in the remembered name and hands the typed one to the zakat statement', async () => {
    show(fakeRepo('Budi'));
    const field = await screen.findByDisplayValue('Budi');
    fireEvent.change(field, { target: { value: 'Siti Aminah' } });
    fireEvent.click(zakatButton());
    await vi.waitFor(() => expect(exports.zakat).toHaveBeenCalledTimes(1));
    expect(exports.zakat.mock.calls[0]?.[1]).toEqual({ muzakkiName: 'Siti Aminah' });
  });

  it('refuses an over-long name with its message and makes no report', async () => {
    exports.zakat.mockClear();
    show(fakeRepo(null));
    const field = screen.getByLabelText('Nama muzakki');
    fireEvent.change(field, { target: { value: 'a'.repeat(81) } });
    fireEvent.click(zakatButton());
    expect(await screen.findByText('Nama muzakki maksimal 80 karakter.')).toBeTruthy();
    expect(exports.zakat).not.toHaveBeenCalled();
  });
});
