/**
 * Where gold prices come from. Only the manual source can be used: the automatic one has no
 * address or key and no fetching behind it, and it says so instead of pretending to connect.
 */
import { MANUAL_PROVIDER_ID, type ManualPriceInput } from '../../model/records';

export { MANUAL_PROVIDER_ID };
import type { Repository } from '../../repository/repository';

export const PRICE_PROVIDER_KEY = 'price.provider';
export const API_PROVIDER_ID = 'api';

export const UNUSABLE_SOURCE_TEXT = 'Sumber ini belum bisa dipakai.';
export const UNKNOWN_SOURCE_TEXT = 'Sumber harga tidak dikenal.';

export type ProviderStatus = 'connected' | 'not_connected' | 'error';

export interface PriceProvider {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  status(): Promise<ProviderStatus>;
  fetchLatest(): Promise<ManualPriceInput[]>;
  /** Why the source cannot be used in `status`; empty when there is nothing to say. */
  unavailableReason?(status: ProviderStatus): string;
}

export interface ProviderProbe {
  provider: PriceProvider;
  status: ProviderStatus;
  selectable: boolean;
  reason: string | null;
}

export class ManualPriceProvider implements PriceProvider {
  readonly id = MANUAL_PROVIDER_ID;
  readonly name = 'Input Manual';
  readonly description = 'Harga diisi sendiri dari toko atau situs resmi.';

  async status(): Promise<ProviderStatus> {
    return 'connected';
  }

  async fetchLatest(): Promise<ManualPriceInput[]> {
    return [];
  }
}

export interface ApiProviderConfig {
  url: string | null;
  apiKey: string | null;
}

export class ApiPriceProvider implements PriceProvider {
  readonly id = API_PROVIDER_ID;
  readonly name = 'API Harga Emas';
  readonly description = 'Harga diambil otomatis dari layanan harga emas.';

  constructor(readonly config: ApiProviderConfig = { url: null, apiKey: null }) {}

  // Even a configured source reports an error: there is no integration to talk to yet.
  async status(): Promise<ProviderStatus> {
    const { url, apiKey } = this.config;
    if (!url || !apiKey) return 'not_connected';
    return 'error';
  }

  async fetchLatest(): Promise<ManualPriceInput[]> {
    return [];
  }

  unavailableReason(status: ProviderStatus): string {
    if (status === 'not_connected') return 'Belum terhubung — alamat API dan kunci belum diatur.';
    if (status === 'error') return 'Integrasi API belum tersedia di versi ini.';
    return '';
  }
}

const PROVIDERS: readonly PriceProvider[] = [new ManualPriceProvider(), new ApiPriceProvider()];

export function priceProviders(): readonly PriceProvider[] {
  return PROVIDERS;
}

export function findProvider(id: string): PriceProvider | undefined {
  return PROVIDERS.find((provider) => provider.id === id);
}

/** The id of the source in use for a stored `price.provider` value; anything unreadable is manual. */
export function parseProviderSetting(value: string | null | undefined): string {
  if (!value) return MANUAL_PROVIDER_ID;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return MANUAL_PROVIDER_ID;
  }
  return typeof parsed === 'string' && findProvider(parsed) ? parsed : MANUAL_PROVIDER_ID;
}

function reasonOf(provider: PriceProvider, status: ProviderStatus): string {
  try {
    const reason = provider.unavailableReason?.(status);
    return typeof reason === 'string' && reason !== '' ? reason : UNUSABLE_SOURCE_TEXT;
  } catch {
    return UNUSABLE_SOURCE_TEXT;
  }
}

export async function probeProvider(provider: PriceProvider): Promise<ProviderProbe> {
  let status: ProviderStatus;
  try {
    status = await provider.status();
  } catch {
    status = 'error';
  }
  const selectable = status === 'connected';
  return { provider, status, selectable, reason: selectable ? null : reasonOf(provider, status) };
}

/** The source in use; a stored choice that cannot be used falls back to the manual source, unchanged in storage. */
export async function activeProvider(repo: Repository): Promise<ProviderProbe> {
  const id = parseProviderSetting(await repo.getSetting(PRICE_PROVIDER_KEY));
  const first = PROVIDERS[0]!;
  const probe = await probeProvider(findProvider(id) ?? first);
  return probe.selectable ? probe : probeProvider(first);
}

export async function selectProvider(repo: Repository, id: string): Promise<void> {
  const provider = findProvider(id);
  if (!provider) throw new Error(UNKNOWN_SOURCE_TEXT);
  const probe = await probeProvider(provider);
  if (!probe.selectable) throw new Error(probe.reason ?? UNUSABLE_SOURCE_TEXT);
  await repo.setSetting(PRICE_PROVIDER_KEY, JSON.stringify(id));
}

export function probeAllProviders(): Promise<ProviderProbe[]> {
  return Promise.all(PROVIDERS.map(probeProvider));
}
