/*
 * Pins down how a price source is chosen, checked and remembered. Table cases feed stored text to
 * the parser and fake sources to the probe, then the real source list is probed as the app would
 * do it. The last group works on a fresh test repository and records every change announcement, so
 * it can tell a refused choice from a stored one. Throughout, bad input or a failing source must
 * end in the manual source or a readable reason, except that choosing an unusable source rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChangeTag } from '../../model/records';
import { Repository } from '../../repository/repository';
import { openTestDriver } from '../../storage/testing';
import {
  activeProvider,
  ApiPriceProvider,
  findProvider,
  parseProviderSetting,
  PRICE_PROVIDER_KEY,
  priceProviders,
  probeProvider,
  selectProvider,
  type PriceProvider,
  type ProviderStatus,
} from './providers';

describe('parseProviderSetting', () => {
  // Only a JSON string naming a listed source gets through. A bare id fails in JSON.parse, `7`
  // parses but is no string, and `"antam"` is a string that no source carries, so all three end as
  // manual by different routes.
  it.each<[string, string | null | undefined, string]>([
    ['a missing setting', null, 'manual'],
    ['nothing at all', undefined, 'manual'],
    ['an empty text', '', 'manual'],
    ['the manual id as a JSON string', '"manual"', 'manual'],
    ['a bare id, which is not JSON', 'manual', 'manual'],
    ['the API id as a JSON string', '"api"', 'api'],
    ['an id no source has', '"antam"', 'manual'],
    ['a JSON number', '7', 'manual'],
    ['a JSON object holding an id', '{"id":"api"}', 'manual'],
    ['JSON null', 'null', 'manual'],
    ['a list holding an id', '["api"]', 'manual'],
    ['broken JSON', '"api', 'manual'],
    ['an id in another case', '"API"', 'manual'],
  ])('%s gives %s', (_, value, expected) => {
    expect(parseProviderSetting(value)).toBe(expected);
  });
});

/**
 * The `unavailableReason` key is left out entirely when no reason is given, so the probe's
 * handling of a source without that optional method is exercised too.
 */
function fakeProvider(status: () => Promise<ProviderStatus>, reason?: (status: ProviderStatus) => string): PriceProvider {
  return {
    id: 'fake',
    name: 'Palsu',
    description: 'Sumber uji.',
    status,
    fetchLatest: async () => [],
    ...(reason ? { unavailableReason: reason } : {}),
  };
}

describe('probeProvider', () => {
  // The connected case supplies a reason that must not appear: a selectable source is reported
  // with null and its reason is not asked for.
  it.each<[string, PriceProvider, ProviderStatus, boolean, string | null]>([
    ['a connected source', fakeProvider(async () => 'connected', () => 'tidak terpakai'), 'connected', true, null],
    ['a source with a reason', fakeProvider(async () => 'not_connected', (s) => `alasan ${s}`), 'not_connected', false, 'alasan not_connected'],
    ['a source without reasons', fakeProvider(async () => 'error'), 'error', false, 'Sumber ini belum bisa dipakai.'],
    ['an empty reason', fakeProvider(async () => 'not_connected', () => ''), 'not_connected', false, 'Sumber ini belum bisa dipakai.'],
    [
      'a reason that throws',
      fakeProvider(
        async () => 'not_connected',
        () => {
          // A throwing reason must not fail the probe; the status already found is kept and the
          // general text replaces the reason.
          throw new Error('rusak');
        },
      ),
      'not_connected',
      false,
      'Sumber ini belum bisa dipakai.',
    ],
    ['a status that rejects', fakeProvider(() => Promise.reject(new Error('mati')), (s) => `alasan ${s}`), 'error', false, 'alasan error'],
    [
      'a status that throws before giving a promise',
      fakeProvider(() => {
        // This throws synchronously instead of rejecting. Both end as `error` because the probe
        // calls `status()` inside its try block.
        throw new Error('mati');
      }),
      'error',
      false,
      'Sumber ini belum bisa dipakai.',
    ],
  ])('%s', async (_, provider, status, selectable, reason) => {
    expect(await probeProvider(provider)).toEqual({ provider, status, selectable, reason });
  });

  // An empty key counts as missing, just like null. With both values present the status moves on
  // to `error`, so the reason changes but the source stays unselectable.
  it.each<[string, string | null, string | null, ProviderStatus, string]>([
    ['no address and no key', null, null, 'not_connected', 'Belum terhubung — alamat API dan kunci belum diatur.'],
    ['an address without a key', 'https://contoh.invalid', null, 'not_connected', 'Belum terhubung — alamat API dan kunci belum diatur.'],
    ['an empty key', 'https://contoh.invalid', '', 'not_connected', 'Belum terhubung — alamat API dan kunci belum diatur.'],
    ['an address and a key', 'https://contoh.invalid', 'k', 'error', 'Integrasi API belum tersedia di versi ini.'],
  ])('the API source with %s is not usable', async (_, url, apiKey, status, reason) => {
    const probe = await probeProvider(new ApiPriceProvider({ url, apiKey }));
    expect(probe).toMatchObject({ status, selectable: false, reason });
  });

  it('lists the manual source first and only it can be used', async () => {
    const probes = await Promise.all(priceProviders().map(probeProvider));
    // Order matters beyond display: the first entry is also the one `activeProvider` falls back
    // to.
    expect(probes.map((p) => [p.provider.id, p.provider.name, p.selectable])).toEqual([
      ['manual', 'Input Manual', true],
      ['api', 'API Harga Emas', false],
    ]);
    expect(findProvider('api')?.description).toBe('Harga diambil otomatis dari layanan harga emas.');
    expect(findProvider('nope')).toBeUndefined();
    expect(await findProvider('api')!.fetchLatest()).toEqual([]);
  });
});

describe('the stored choice', () => {
  let repo: Repository;
  let heard: ChangeTag[][];

  beforeEach(async () => {
    repo = await Repository.open(await openTestDriver(), () => 1_800_000_000_000);
    heard = [];
    // Each announcement is copied into a plain array, so the expectations can compare both the
    // tags and how often they were sent.
    repo.subscribe((tags) => heard.push([...tags]));
  });

  it.each<[string, string | null]>([
    ['no setting', null],
    ['a bare id', 'manual'],
    ['the unusable API source', '"api"'],
    ['an unknown source', '"antam"'],
  ])('with %s the manual source is in use and the setting stays as stored', async (_, stored) => {
    if (stored !== null) await repo.setSetting(PRICE_PROVIDER_KEY, stored);
    const probe = await activeProvider(repo);
    expect(probe.provider.id).toBe('manual');
    expect(probe.selectable).toBe(true);
    // The fallback only affects what is returned. With `"api"` stored, that source is probed,
    // found unusable and replaced by manual, yet the setting still reads `"api"`.
    expect(await repo.getSetting(PRICE_PROVIDER_KEY)).toBe(stored);
  });

  it('choosing the manual source stores its id as a JSON string and announces settings', async () => {
    await selectProvider(repo, 'manual');
    expect(await repo.getSetting(PRICE_PROVIDER_KEY)).toBe('"manual"');
    expect(heard).toEqual([['settings']]);

    // Choosing the source already in use still writes and announces again; repeated choices are
    // not filtered out.
    await selectProvider(repo, 'manual');
    expect(heard).toEqual([['settings'], ['settings']]);
  });

  it.each([
    ['api', 'Belum terhubung — alamat API dan kunci belum diatur.'],
    ['antam', 'Sumber harga tidak dikenal.'],
  ])('choosing %s is refused and stores nothing', async (id, message) => {
    await repo.setSetting(PRICE_PROVIDER_KEY, '"manual"');
    // The preparatory write is announced as well, so the record is emptied first. The listener
    // reads the variable at each call and therefore pushes into this new array.
    heard = [];
    await expect(selectProvider(repo, id)).rejects.toThrow(message);
    expect(await repo.getSetting(PRICE_PROVIDER_KEY)).toBe('"manual"');
    expect(heard).toEqual([]);
  });
});
