/*
 * Checks that the summary and zakat loads share one set of repository reads, and that a write or a
 * failed read ends the sharing. Each test gets a newly opened repository holding one 10,000 mg
 * bar, so nothing remembered for an earlier repository can answer. Spies on the repository count
 * the calls, while the loaded total weight shows whether an answer dates from before or after a
 * write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewAssetWithPurchase } from '../../model/records';
import type { Repository } from '../../repository/repository';
import { openTestRepository } from '../../testing/repository';
import { loadSummary, loadZakat, prefetchSummaryReads } from './homeLoads';

const T0 = 1_790_000_000_000;
const TODAY = 20_700;

let repo: Repository;
let keys = 0;

/**
 * The counter runs on across tests, so two bars never carry the same idempotency key or name.
 */
function bar(weightMg: number): NewAssetWithPurchase {
  keys += 1;
  return {
    idempotencyKey: `k-${keys}`,
    name: `Antam ${keys}`,
    categoryId: 'bar',
    purityBp: 9999,
    karatLabel: '24K',
    purpose: 'INVESTMENT',
    isWorn: false,
    weightMg,
    totalPriceRp: 1_000_000,
    feeRp: 0,
    purchaseDate: TODAY - 30,
    storeName: null,
    certificateNumber: null,
    photoPath: null,
    certificatePhotoPath: null,
    notes: null,
  } as NewAssetWithPurchase;
}

beforeEach(async () => {
  repo = await openTestRepository(() => T0);
  await repo.createAssetWithPurchase(bar(10_000));
});

describe("the home screen's shared reads", () => {
  it('loads started together read the positions and the prices once between them', async () => {
    const positions = vi.spyOn(repo, 'listPositions');
    const board = vi.spyOn(repo, 'getPriceBoard');
    const [summary, zakat] = await Promise.all([loadSummary(repo), loadZakat(repo, TODAY)]);
    // Comparing the whole call list checks the count and the argument together: sold-out items are
    // asked for, and the summary filters them out itself.
    expect(positions.mock.calls).toEqual([[{ includeSoldOut: true }]]);
    expect(board).toHaveBeenCalledTimes(1);
    expect(summary.summary.totalWeightMg).toBe(10_000);
    expect(zakat.assessment).toBeDefined();
  });

  it('a load started later, with no change in between, reuses the answers', async () => {
    const positions = vi.spyOn(repo, 'listPositions');
    await loadSummary(repo);
    await loadZakat(repo, TODAY);
    expect(positions).toHaveBeenCalledTimes(1);
  });

  it('reads started ahead of the screen are the ones its summary gets, unless a write came in between', async () => {
    const positions = vi.spyOn(repo, 'listPositions');
    prefetchSummaryReads(repo);
    // The prefetch is not awaited, yet the call is already counted, because the reads start
    // synchronously inside it.
    expect(positions).toHaveBeenCalledTimes(1);
    expect((await loadSummary(repo)).summary.totalWeightMg).toBe(10_000);
    expect(positions).toHaveBeenCalledTimes(1);

    prefetchSummaryReads(repo);
    await repo.createAssetWithPurchase(bar(5_000));
    expect((await loadSummary(repo)).summary.totalWeightMg).toBe(15_000);
  });

  it.each([
    ['after the earlier reads have answered', false],
    ['while the earlier reads are still running', true],
  ])('a load started after a write sees it, %s', async (_when, overlapping) => {
    const earlier = loadSummary(repo);
    // Without this wait the earlier load is still pending when the write is issued.
    if (!overlapping) await earlier;
    await repo.createAssetWithPurchase(bar(5_000));
    const later = await loadSummary(repo);
    expect(later.summary.totalWeightMg).toBe(15_000);
    // The earlier load keeps the promises it took, so it still answers 10,000 mg.
    expect((await earlier).summary.totalWeightMg).toBe(10_000);
  });

  it('a failed read is not handed to the next load', async () => {
    // Only the first call rejects; the next load reaches the real price board again.
    vi.spyOn(repo, 'getPriceBoard').mockRejectedValueOnce(new Error('Disk penuh'));
    await expect(loadSummary(repo)).rejects.toThrow('Disk penuh');
    expect((await loadSummary(repo)).summary.totalWeightMg).toBe(10_000);
  });
});
