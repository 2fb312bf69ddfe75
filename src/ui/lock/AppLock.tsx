import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRepository } from '../shell/RepoProvider';
import { autoLockMs } from '../settings/settingsModel';
import { readLockSettings, type LockSettings } from '../settings/startupSettings';
import { lockOnReturn } from './lockModel';
import { LockScreen } from './LockScreen';

export interface AppLockProps {
  initial: LockSettings;
  children: ReactNode;
  now?: () => number;
}

/**
 * Keeps the app behind the PIN. At a cold start with the lock on, the screens are not even built
 * until the PIN is given, so nothing they would draw reaches the page; after the background time
 * they stay built underneath, hidden and out of reach, behind the lock screen.
 */
export function AppLock({ initial, children, now = Date.now }: AppLockProps) {
  const repo = useRepository();
  const [settings, setSettings] = useState(initial);
  const [locked, setLocked] = useState(initial.pinText !== null);
  const [built, setBuilt] = useState(initial.pinText === null);
  const latest = useRef(settings);
  latest.current = settings;

  useEffect(() => {
    let current = true;
    const unsubscribe = repo.subscribe((tags) => {
      if (!tags.includes('settings')) return;
      readLockSettings(repo).then(
        (next) => current && setSettings(next),
        () => undefined,
      );
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [repo]);

  useEffect(() => {
    let hiddenAt: number | null = null;
    const onVisibility = () => {
      const { pinText, autoLock } = latest.current;
      if (document.visibilityState === 'hidden') {
        hiddenAt = now();
        // "Segera" locks on the way out, so the app switcher's picture is the lock screen already.
        if (pinText !== null && autoLockMs(autoLock) === 0) setLocked(true);
        return;
      }
      if (hiddenAt !== null && pinText !== null && lockOnReturn(hiddenAt, now(), autoLockMs(autoLock))) setLocked(true);
      hiddenAt = null;
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [now]);

  const unlock = () => {
    setLocked(false);
    setBuilt(true);
  };

  return (
    <>
      {built ? (
        <div className={`lock-host${locked ? ' lock-host-covered' : ''}`} inert={locked} aria-hidden={locked ? 'true' : undefined}>
          {children}
        </div>
      ) : null}
      {locked ? <LockScreen pinText={settings.pinText} biometric={settings.biometric} onUnlock={unlock} now={now} /> : null}
    </>
  );
}
