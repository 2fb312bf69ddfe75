/*
 * Drives the switch to a waiting version and the registration against a fake container, with the
 * restart passed in as a mock so that no page reloads. The flags of `fakeContainer` choose how far
 * a switch gets: no controlling worker, nothing waiting, or a waiting worker that ignores the
 * message. A complete switch runs from the posted message to the `controllerchange` event and then
 * to the restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { registerServiceWorker, SERVICE_WORKER_URL, switchToWaitingVersion } from './serviceWorker';

/**
 * Taken from the function's own parameter, as the module does not export the type; `NonNullable`
 * removes the undefined that stands for a missing container.
 */
type Container = NonNullable<Parameters<typeof switchToWaitingVersion>[0]>;

/** A service worker container with an optional waiting worker that takes over when told to. */
function fakeContainer({ controlled = true, waiting = true, takesOver = true } = {}) {
  const events = new EventTarget();
  const postMessage = vi.fn((message: unknown) => {
    if (takesOver && (message as { type?: string }).type === 'SKIP_WAITING') {
      // Dispatched in a microtask, so the event arrives after `postMessage` has returned and not
      // in the middle of the call.
      queueMicrotask(() => events.dispatchEvent(new Event('controllerchange')));
    }
  });
  const getRegistration = vi.fn(async () => ({ waiting: waiting ? ({ postMessage } as unknown as ServiceWorker) : null }));
  const register = vi.fn(async () => ({}));
  // The listener methods are bound because `EventTarget` methods throw when they are called on a
  // plain object such as this one.
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    getRegistration,
    register,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Container;
  return { container, postMessage, getRegistration, register };
}

describe('switchToWaitingVersion', () => {
  // The switch gives up after 3000 ms; with fake timers the last test of this group reaches that
  // limit without really waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets a waiting version take over and restarts the page on it', async () => {
    const { container, postMessage } = fakeContainer();
    const restart = vi.fn();
    await expect(switchToWaitingVersion(container, restart)).resolves.toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // An undefined argument brings in the default parameter, so the first row depends on the test
  // environment having no `navigator.serviceWorker`.
  it.each([
    ['no service worker at all (plain http)', undefined],
    ['a first visit, not served by a worker', fakeContainer({ controlled: false }).container],
    ['no version waiting', fakeContainer({ waiting: false }).container],
  ])('with %s starts normally', async (_name, container) => {
    const restart = vi.fn();
    await expect(switchToWaitingVersion(container, restart)).resolves.toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });

  it('asks nothing of the registration on a first visit', async () => {
    const { container, getRegistration } = fakeContainer({ controlled: false });
    await switchToWaitingVersion(container, vi.fn());
    // The result false alone would not show this: the controller has to be checked before the
    // registration is read.
    expect(getRegistration).not.toHaveBeenCalled();
  });

  it('starts normally when the registration cannot be read', async () => {
    const { container, getRegistration } = fakeContainer();
    getRegistration.mockRejectedValueOnce(new Error('SecurityError'));
    const restart = vi.fn();
    await expect(switchToWaitingVersion(container, restart)).resolves.toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });

  it('does not hold the start for ever when the waiting version never takes over', async () => {
    const { container } = fakeContainer({ takesOver: false });
    const restart = vi.fn();
    // Not awaited yet, because the promise stays pending until the fake clock moves.
    const outcome = switchToWaitingVersion(container, restart);
    // The async variant also runs pending promise callbacks. That is needed here, as the timeout
    // is set only after the registration has been awaited.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(outcome).resolves.toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('registerServiceWorker', () => {
  it('registers the worker for the whole site only once the first screen is painted', async () => {
    const { container, register } = fakeContainer({ controlled: false });
    const painted = deferred();
    registerServiceWorker(painted.promise, container);
    // Gives pending callbacks a turn, so that a registration made too early would be caught by the
    // next check.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    painted.resolve();
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' }));
  });

  it('logs a failed registration and lets the app run on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container, register } = fakeContainer({ controlled: false });
    const failure = new Error('insecure');
    register.mockRejectedValueOnce(failure);
    registerServiceWorker(Promise.resolve(), container);
    // `registerServiceWorker` returns nothing, so the logged warning is the one sign of the
    // failure a test can wait for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[tavik] service worker tidak terpasang:', failure));
    warn.mockRestore();
  });
});
