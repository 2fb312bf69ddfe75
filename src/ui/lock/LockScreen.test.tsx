/*
 * Tests the lock screen alone as it behaves on a phone, with the platform calls replaced by mocks
 * and the settings kept in memory. The PIN check and the count of wrong tries are the real ones,
 * so a test unlocks by the mocked fingerprint or by entering the true PIN, and sees it through the
 * `onUnlock` mock. Mocks are shared by the whole module and reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Repository } from '../../repository/repository';
import { createPinRecord, serializePinRecord } from '../../security/pin';
import { fakeSettingsRepo } from '../../testing/settingsStore';
import { RepoProvider } from '../shell/RepoProvider';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created by
 * `vi.hoisted` to exist in time.
 */
const phone = vi.hoisted(() => ({
  fingerprint: vi.fn(async () => true),
  releaseBack: vi.fn(),
  exitOnBack: vi.fn(),
}));
// Device mode is on for every test here; without it the screen would neither hold the back button
// nor offer the fingerprint.
vi.mock('../../platform', () => ({
  isDeviceMode: () => true,
  applyStatusBarStyle: vi.fn(),
  verifyBiometric: phone.fingerprint,
  exitOnBackWhileLocked: phone.exitOnBack,
}));
vi.mock('../shell/deviceIntegration', () => ({ hideSplashOnce: vi.fn(), isDarkTheme: () => false }));

/**
 * Imported once the mocks are registered, so the component gets the fakes for its platform calls.
 */
const { LockScreen, FORGOT_TEXT } = await import('./LockScreen');

let pinText = '';
beforeAll(async () => {
  pinText = serializePinRecord(await createPinRecord('246810', 2));
});

beforeEach(() => {
  phone.fingerprint.mockReset();
  phone.releaseBack.mockReset();
  // The screen returns this result as its effect's cleanup, so the release mock must be handed
  // back again after each reset.
  phone.exitOnBack.mockReset().mockReturnValue(phone.releaseBack);
});

function lockScreen(repo: Repository, biometric: boolean, onUnlock = vi.fn()) {
  const view = render(
    <RepoProvider repo={repo}>
      <LockScreen pinText={pinText} biometric={biometric} onUnlock={onUnlock} />
    </RepoProvider>,
  );
  return { ...view, onUnlock };
}

describe('the lock screen on the phone', () => {
  it('holds the back button, and hides the sheets of the screens below, for as long as it shows', () => {
    const { unmount } = lockScreen(fakeSettingsRepo().repo, false);
    expect(phone.exitOnBack).toHaveBeenCalledTimes(1);
    expect(phone.releaseBack).not.toHaveBeenCalled();
    expect(document.body.classList.contains('app-locked')).toBe(true);
    unmount();
    expect(phone.releaseBack).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('app-locked')).toBe(false);
  });

  it('asks for the fingerprint at once when it is on, and the right finger clears the wrong PINs', async () => {
    phone.fingerprint.mockResolvedValue(true);
    // Three failures with no wait running: the count is cleared only when it is above zero, so a
    // zero here would prove nothing.
    const { repo, data } = fakeSettingsRepo({ 'security.attempts': '{"failures":3,"until":0,"wait":0}' });
    const { onUnlock } = lockScreen(repo, true);
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
    expect(phone.fingerprint).toHaveBeenCalledTimes(1);
    // Can be read at once, since the clearing is awaited before `onUnlock` is called.
    expect(JSON.parse(data.get('security.attempts')!).failures).toBe(0);
  });

  it('keeps the PIN as a way in when the fingerprint is refused, and can ask again', async () => {
    phone.fingerprint.mockResolvedValue(false);
    const { onUnlock } = lockScreen(fakeSettingsRepo().repo, true);
    // The first request comes from mounting, the second from the button below; a refusal leads to
    // no further automatic request.
    await waitFor(() => expect(phone.fingerprint).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Buka dengan sidik jari' }));
    await waitFor(() => expect(phone.fingerprint).toHaveBeenCalledTimes(2));
    expect(onUnlock).not.toHaveBeenCalled();
    for (const digit of '246810') {
      const key = screen.getByRole('button', { name: digit }) as HTMLButtonElement;
      await waitFor(() => expect(key.disabled).toBe(false));
      fireEvent.click(key);
    }
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
  });

  it('takes the PIN from a keyboard as well', async () => {
    const { onUnlock } = lockScreen(fakeSettingsRepo().repo, false);
    // Key presses are dropped while the keypad is shut, which it is until the stored count has
    // loaded.
    await waitFor(() => expect((screen.getByRole('button', { name: '2' }) as HTMLButtonElement).disabled).toBe(false));
    // The 9 is a slip that Backspace removes: 2469 becomes 246, and 8, 1, 0 complete 246810.
    for (const key of ['2', '4', '6', '9', 'Backspace', '8', '1', '0']) fireEvent.keyDown(window, { key });
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
  });

  it('without the fingerprint setting never asks for it', async () => {
    lockScreen(fakeSettingsRepo().repo, false);
    // Lets the effects and the pending read settle, so that an unwanted request would have been
    // made by now.
    await act(async () => undefined);
    expect(phone.fingerprint).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Buka dengan sidik jari' })).toBeNull();
  });

  it('"Lupa PIN?" explains the way back and offers only the erase', async () => {
    lockScreen(fakeSettingsRepo().repo, false);
    fireEvent.click(screen.getByRole('button', { name: 'Lupa PIN?' }));
    expect(screen.getByText(FORGOT_TEXT)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Papan angka' })).toBeNull();
    expect((screen.getByText('Hapus semua data').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali ke PIN' }));
    expect(screen.getByRole('group', { name: 'Papan angka' })).toBeTruthy();
  });
});
