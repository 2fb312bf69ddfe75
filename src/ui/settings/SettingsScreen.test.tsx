/*
 * Drives the whole settings screen as a user would and then looks at the rows left in a fake
 * settings store. The platform and the toasts are mocked, while the PIN records are made and
 * verified by the real functions. Each test starts its own store, may switch the fake platform to
 * device mode before rendering, and waits for the asynchronous load and writes to show up. Theme,
 * hidden amounts and stubbed globals outlive a render, so they are put back after each test.
 */
import { IonRouterContext } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Repository } from '../../repository/repository';
import { fakeSettingsRepo } from '../../testing/settingsStore';
import { createPinRecord, parsePinRecord, serializePinRecord, verifyPin } from '../../security/pin';
import { amountsHiddenNow, resetAmountDisplay } from '../shell/amountDisplay';
import { RepoProvider } from '../shell/RepoProvider';
import { fakeRouter } from '../shell/testRouter';

/**
 * Vitest lifts vi.mock above the imports, so an object its factory uses has to be hoisted as well.
 */
const platform = vi.hoisted(() => ({ device: false }));
vi.mock('../../platform', () => ({
  // Read on each call, so a test can set the flag before it renders without loading the module
  // again.
  isDeviceMode: () => platform.device,
  biometricAvailable: async () => false,
  verifyBiometric: async () => false,
  setPrivacyScreen: vi.fn(async () => undefined),
}));
const toasts = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../shell/feedback', () => ({
  showToast: async ({ message }: { message: string }) => {
    toasts.shown.push(message);
  },
  showErrorToast: async (error: unknown) => {
    // Errors land in the same list as messages, so an exact match on the list also proves that no
    // error toast appeared.
    toasts.shown.push(String(error));
  },
}));

/**
 * Loaded once the mocks are in place, so the screen picks up the fake platform and the recording
 * toasts.
 */
const { SettingsScreen, LOCK_HONESTY_DEVICE, LOCK_HONESTY_PREVIEW, NO_CRYPTO_LINE } = await import('./SettingsScreen');

/** The settings rows, shared by every start of the app in one test, as the database is. */
const settingsStore = fakeSettingsRepo;

function show(repo: Repository) {
  return render(
    <MemoryRouter initialEntries={['/lainnya/pengaturan']}>
      <RepoProvider repo={repo}>
        <IonRouterContext.Provider value={fakeRouter('/lainnya/pengaturan')}>
          <SettingsScreen />
        </IonRouterContext.Provider>
      </RepoProvider>
    </MemoryRouter>,
  );
}

/**
 * Looked up afresh each time, because the PIN prompt takes the place of the switch and a new one
 * is rendered afterwards.
 */
const lockSwitch = () => screen.findByRole('switch', { name: 'Kunci aplikasi' });

/**
 * Waiting for the label also waits for the step before it. When a step repeats under the same
 * label, wait for its message first, or the PIN may go into the old field.
 */
async function pinStep(label: string, pin: string) {
  const field = await screen.findByLabelText(label);
  fireEvent.change(field, { target: { value: pin } });
  fireEvent.click(screen.getByText('Lanjut'));
}

beforeEach(() => {
  toasts.shown = [];
  platform.device = false;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The theme sits on the document element, which unmounting a screen does not reset.
  document.documentElement.removeAttribute('data-theme');
  act(() => resetAmountDisplay(false));
});

describe('the lock switch', () => {
  it('asks for a new PIN twice, starts over when they differ, and keeps only its hash', async () => {
    const { repo, data } = settingsStore();
    show(repo);
    fireEvent.click(await lockSwitch());
    await pinStep('Buat PIN', '314159');
    await pinStep('Ulangi PIN', '314158');
    // A mismatch leads back to the first step, so both entries have to be typed again.
    expect(await screen.findByText('PIN tidak sama.')).toBeTruthy();
    await pinStep('Buat PIN', '314159');
    await pinStep('Ulangi PIN', '314159');

    await waitFor(() => expect(toasts.shown).toEqual(['Kunci aplikasi aktif.']));
    const stored = data.get('security.lock')!;
    // The stored text must not contain the PIN itself, yet it must still verify the PIN.
    expect(stored).not.toContain('314159');
    expect(parsePinRecord(stored)?.iterations).toBe(600_000);
    expect(await verifyPin('314159', parsePinRecord(stored)!)).toBe(true);
    expect((await lockSwitch()).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('group', { name: 'Kunci otomatis' })).toBeTruthy();
    expect(screen.getByText(LOCK_HONESTY_PREVIEW)).toBeTruthy();
  });

  it('turns off only with the current PIN, and a wrong one counts against the tries', async () => {
    // Two iterations keep the hashing quick here; the count is part of the record, so verification
    // follows it.
    const record = serializePinRecord(await createPinRecord('271828', 2));
    const { repo, data } = settingsStore({ 'security.lock': record, 'security.biometric': 'true' });
    show(repo);
    fireEvent.click(await lockSwitch());
    await pinStep('PIN saat ini', '000000');
    expect(await screen.findByText('PIN salah. Sisa 4 percobaan.')).toBeTruthy();
    // A wrong PIN leaves the stored record exactly as it was, and only the counter row moves.
    expect(data.get('security.lock')).toBe(record);
    expect(JSON.parse(data.get('security.attempts')!).failures).toBe(1);

    await pinStep('PIN saat ini', '271828');
    await waitFor(() => expect(toasts.shown).toEqual(['Kunci aplikasi dimatikan.']));
    expect(data.has('security.lock')).toBe(false);
    // The fingerprint setting goes with the lock, so a later lock does not start with it already
    // on.
    expect(data.has('security.biometric')).toBe(false);
    // A correct PIN sets the count of failures back from 1 to 0.
    expect(JSON.parse(data.get('security.attempts')!).failures).toBe(0);
  });

  it('changes the PIN after the current one', async () => {
    const { repo, data } = settingsStore({ 'security.lock': serializePinRecord(await createPinRecord('271828', 2)) });
    show(repo);
    fireEvent.click(await screen.findByText('Ubah PIN'));
    await pinStep('PIN saat ini', '271828');
    await pinStep('Buat PIN', '161803');
    await pinStep('Ulangi PIN', '161803');
    await waitFor(() => expect(toasts.shown).toEqual(['PIN diubah.']));
    const record = parsePinRecord(data.get('security.lock'))!;
    expect(await verifyPin('161803', record)).toBe(true);
    // The new record replaces the old one, so the former PIN stops working.
    expect(await verifyPin('271828', record)).toBe(false);
  });

  it('is shut, with the reason, where Web Crypto is missing', async () => {
    // An empty object has no subtle member, which is how a page without a secure context looks to
    // the PIN code.
    vi.stubGlobal('crypto', {});
    show(settingsStore().repo);
    const toggle = (await lockSwitch()) as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    expect(screen.getByText(NO_CRYPTO_LINE)).toBeTruthy();
  });

  it('on the phone says the database is encrypted as well, and offers the app-switcher guard', async () => {
    platform.device = true;
    show(settingsStore().repo);
    expect(await screen.findByText(LOCK_HONESTY_DEVICE)).toBeTruthy();
    // With nothing stored the guard reads as off.
    expect(screen.getByRole('switch', { name: 'Sembunyikan di aplikasi terbaru' }).getAttribute('aria-checked')).toBe('false');
  });
});

describe('display and prices', () => {
  it('stores and applies the theme and hidden amounts at once', async () => {
    const { repo, data } = settingsStore();
    show(repo);
    // The app-switcher guard is offered in device mode only, and this test runs in preview mode.
    expect(screen.queryByRole('switch', { name: 'Sembunyikan di aplikasi terbaru' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Gelap' }));
    await waitFor(() => expect(document.documentElement.getAttribute('data-theme')).toBe('dark'));
    expect(data.get('ui.theme')).toBe('dark');
    fireEvent.click(screen.getByRole('button', { name: 'Ikuti sistem' }));
    // Following the system means having no attribute at all, not a third theme name.
    await waitFor(() => expect(document.documentElement.hasAttribute('data-theme')).toBe(false));

    fireEvent.click(screen.getByRole('switch', { name: 'Sembunyikan nominal' }));
    await waitFor(() => expect(amountsHiddenNow()).toBe(true));
    expect(data.get('ui.discreet')).toBe('true');
  });

  // 0 and 91 lie just outside the allowed 1 to 90 and must leave nothing stored; 30 is saved as
  // text.
  it.each([
    ['0', 'Isi jumlah hari 1–90.', undefined],
    ['91', 'Isi jumlah hari 1–90.', undefined],
    ['30', null, '30'],
  ])('stale days %j', async (typed, error, stored) => {
    const { repo, data } = settingsStore();
    show(repo);
    const field = await screen.findByLabelText('Peringatan harga lama (hari)');
    // An empty store shows the default of 7 days.
    expect((field as HTMLInputElement).value).toBe('7');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The refusal is awaited first, so the check for an absent row below runs after the commit and
    // not before it.
    if (error) expect(await screen.findByText(error)).toBeTruthy();
    await waitFor(() => expect(data.get('price.staleDays')).toBe(stored));
  });
});
