/*
 * Runs the app lock, with its real lock screen and PIN check, against an in-memory settings store.
 * Tests type the PIN on the drawn keypad, move a fake clock and change the page's visibility, then
 * look at what is drawn and at the stored count of wrong PINs. The clock, the visibility and the
 * serialized PIN are module variables that the helpers read or set, so clock and visibility go
 * back to their start after each test. Time moves only by assignment to the clock, while the
 * screen's own one-second refresh runs on real timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Repository } from '../../repository/repository';
import { fakeSettingsRepo } from '../../testing/settingsStore';
import { createPinRecord, serializePinRecord } from '../../security/pin';
import { RepoProvider } from '../shell/RepoProvider';
import { AppLock } from './AppLock';
import { BAD_RECORD_TEXT } from './LockScreen';

/**
 * The offset is written out, so this is the same instant in whatever time zone the tests run.
 */
const T0 = Date.parse('2026-12-23T10:00:00+07:00');
/**
 * Filled by beforeAll, so it may be read only inside test bodies: an it.each table is built
 * earlier, while this is still empty.
 */
let pinText = '';

beforeAll(async () => {
  // Two rounds keep the test quick; the count is read from the record like any other.
  pinText = serializePinRecord(await createPinRecord('246810', 2));
});

/** The settings rows, shared by every start of the app in one test, as the database is. */
const settingsStore = fakeSettingsRepo;

/**
 * The component calls `now` afresh whenever it needs the time, so assigning here moves time for an
 * already mounted app, though it causes no render by itself.
 */
let clock = T0;
const now = () => clock;

/**
 * The lock settings come in as a prop, as at startup; the repo's own rows are read again only
 * after a settings change. A test that needs both to agree passes the same values to each.
 */
function start(repo: Repository, lock: { pinText: string | null; autoLock?: string }) {
  return render(
    <RepoProvider repo={repo}>
      <AppLock initial={{ pinText: lock.pinText, autoLock: lock.autoLock ?? '60', biometric: false }} now={now}>
        <p>Rp 201.786.000</p>
      </AppLock>
    </RepoProvider>,
  );
}

/**
 * The wait for an enabled key also covers the first load of the stored count, and the moment after
 * `clock` passes a lockout's end, when the keypad opens only at the screen's next tick.
 */
async function typePin(pin: string) {
  for (const digit of pin) {
    const key = screen.getByRole('button', { name: digit }) as HTMLButtonElement;
    // The keys wait while the last PIN is checked, which derives its key: slow on a busy machine.
    await waitFor(() => expect(key.disabled).toBe(false), { timeout: 5_000 });
    fireEvent.click(key);
  }
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
/**
 * The clock moves before the event is sent, because the handler reads the time while it runs.
 * `act` applies the resulting state, so callers can assert straight afterwards.
 */
function goTo(state: DocumentVisibilityState, at: number) {
  clock = at;
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  clock = T0;
  visibility = 'visible';
});

describe('a cold start with the lock on', () => {
  it('draws nothing of the app until the right PIN, then the app', async () => {
    const { repo } = settingsStore({ 'security.lock': pinText });
    const { container } = start(repo, { pinText });
    expect(screen.getByRole('heading', { name: 'TAVIK terkunci' })).toBeTruthy();
    expect(screen.getByText('Masukkan PIN')).toBeTruthy();
    expect(container.textContent).not.toMatch(/201/);

    await typePin('246810');
    expect(await screen.findByText('Rp 201.786.000')).toBeTruthy();
    expect(screen.queryByText('TAVIK terkunci')).toBeNull();
  });

  it('without a lock shows the app at once', () => {
    start(settingsStore().repo, { pinText: null });
    expect(screen.getByText('Rp 201.786.000')).toBeTruthy();
    expect(screen.queryByText('TAVIK terkunci')).toBeNull();
  });

  it('with an unreadable PIN record stays shut and offers only "Lupa PIN?"', () => {
    // The text is not null, so the lock starts shut, but it does not parse into a record and
    // therefore no keypad is drawn.
    const { container } = start(settingsStore({ 'security.lock': 'rusak' }).repo, { pinText: 'rusak' });
    expect(screen.getByText(BAD_RECORD_TEXT)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Papan angka' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lupa PIN?' })).toBeTruthy();
    expect(container.textContent).not.toMatch(/201/);
  });
});

describe('wrong PINs', () => {
  it('count down, then make the user wait, and the wait outlives a restart', async () => {
    const { repo, data } = settingsStore({ 'security.lock': pinText });
    const first = start(repo, { pinText });
    // Five tries are allowed in a row, so the first four failures leave 5 - 1 = 4 down to 5 - 4 =
    // 1.
    for (const left of [4, 3, 2, 1]) {
      await typePin('111111');
      expect(await screen.findByText(`PIN salah. Sisa ${left} percobaan.`)).toBeTruthy();
    }
    await typePin('111111');
    expect(await screen.findByText('Terlalu banyak percobaan. Coba lagi dalam 30 detik.')).toBeTruthy();
    expect((screen.getByRole('button', { name: '2' }) as HTMLButtonElement).disabled).toBe(true);
    // The clock stood still through all five tries, so the 30-second wait ends exactly 30,000 ms
    // after T0.
    expect(JSON.parse(data.get('security.attempts')!)).toEqual({ failures: 5, until: T0 + 30_000, wait: 30_000 });

    // A restart ten seconds later: the wait goes on.
    first.unmount();
    // Only the stored count survives the unmount: its end lies at T0 + 30 s, which leaves 20 s at
    // T0 + 10 s.
    clock = T0 + 10_000;
    start(repo, { pinText });
    expect(await screen.findByText('Terlalu banyak percobaan. Coba lagi dalam 20 detik.')).toBeTruthy();

    // Once it is over, one more wrong PIN waits a minute; the right one then opens and clears the count.
    clock = T0 + 30_000;
    // The sixth failure takes the second wait, 60,000 ms, counted from T0 + 30 s. It therefore
    // ends at T0 + 90 s, where the clock is put next.
    await typePin('222222');
    expect(await screen.findByText('Terlalu banyak percobaan. Coba lagi dalam 1 menit.')).toBeTruthy();
    clock = T0 + 90_000;
    await typePin('246810');
    expect(await screen.findByText('Rp 201.786.000')).toBeTruthy();
    expect(JSON.parse(data.get('security.attempts')!)).toEqual({ failures: 0, until: 0, wait: 0 });
    // Seven PINs typed digit by digit: on a busy machine this takes longer than the default limit.
  }, 20_000);
});

describe('the background time', () => {
  // Each pair sits on both sides of a limit: an absence exactly as long as the setting already
  // locks, a shorter one does not.
  it.each([
    ['"1 menit", away 59 s', '60', 59_000, false],
    ['"1 menit", away a minute', '60', 60_000, true],
    ['"15 menit", away 14 minutes', '900', 14 * 60_000, false],
    ['"15 menit", away 15 minutes', '900', 15 * 60_000, true],
  ])('%s', async (_, autoLock, away, locks) => {
    const { repo } = settingsStore({ 'security.lock': pinText, 'security.autoLock': autoLock });
    start(repo, { pinText, autoLock });
    await typePin('246810');
    await screen.findByText('Rp 201.786.000');

    goTo('hidden', T0 + 1000);
    expect(screen.queryByText('TAVIK terkunci')).toBeNull();
    goTo('visible', T0 + 1000 + away);
    expect(screen.queryByText('TAVIK terkunci') !== null).toBe(locks);
    // Whatever happens, the app below stays built; locked, it is out of reach and unseen.
    const host = screen.getByText('Rp 201.786.000').closest('.lock-host')!;
    expect(host.hasAttribute('inert')).toBe(locks);
    expect(host.classList.contains('lock-host-covered')).toBe(locks);
  });

  it('"Segera" locks as the app leaves the screen', async () => {
    const { repo } = settingsStore({ 'security.lock': pinText, 'security.autoLock': '0' });
    start(repo, { pinText, autoLock: '0' });
    await typePin('246810');
    await screen.findByText('Rp 201.786.000');
    // The page never becomes visible again here, so the lock must come from the hidden event
    // alone.
    goTo('hidden', T0 + 10);
    expect(screen.getByText('TAVIK terkunci')).toBeTruthy();
  });

  it('follows a lock turned on while the app runs', async () => {
    const { repo } = settingsStore();
    start(repo, { pinText: null });
    await act(async () => {
      await repo.setSetting('security.lock', pinText);
      await repo.setSetting('security.autoLock', '300');
    });
    // 299 s away is under the 300 s setting. The next absence is measured from its own start, 300
    // s to 600 s, and reaches the limit exactly; the two are not added up.
    goTo('hidden', T0);
    goTo('visible', T0 + 299_000);
    expect(screen.queryByText('TAVIK terkunci')).toBeNull();
    goTo('hidden', T0 + 300_000);
    await waitFor(() => undefined);
    goTo('visible', T0 + 600_000);
    expect(screen.getByText('TAVIK terkunci')).toBeTruthy();
  });
});
