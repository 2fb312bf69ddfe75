import { IonApp, IonContent, IonPage } from '@ionic/react';
import { Activity, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../model/errors';
import type { Repository } from '../../repository/repository';
import { isDeviceMode } from '../../platform';
import { AppLock } from '../lock/AppLock';
import { finishPhotoSweep } from '../settings/eraseAll';
import { applyStartupSettings, defaultStartupSettings, readStartupSettings, type LockSettings, type StartupSettings } from '../settings/startupSettings';
import { AppRoutes } from './AppRoutes';
import { AppSessionProvider, type AppSession } from './AppSession';
import { HOME_PATH } from './paths';
import { hideSplashOnce } from './deviceIntegration';
import { Icon } from './Icon';
import { RepoProvider } from './RepoProvider';

export interface AppRootProps {
  /** Opens the Repository: the app's start-up, handed in by the entry module. */
  boot: () => Promise<Repository>;
  /**
   * For a launch whose settings are known before start-up is done (a new database): a Repository
   * whose calls wait for start-up, and those settings, already applied. The shell is drawn with
   * them at once; should start-up fail, its notice takes the shell's place.
   */
  early?: { repo: Repository; settings: StartupSettings };
  /**
   * For any other launch: a Repository whose calls wait for start-up. The shell is built with it,
   * hidden, while start-up runs and its settings are read; it is shown once they are read and no
   * lock is set. With a lock set it is dropped unseen, and the lock screen comes instead.
   */
  ahead?: Repository;
  /** The shell shown once the Repository is open. */
  shell?: () => ReactNode;
  /**
   * Told once start-up has read what must hold before anything is drawn, just before the shell
   * is drawn: reads started here run while it is.
   */
  onOpened?: (repo: Repository) => void;
}

interface Session {
  repo: Repository;
  settings: StartupSettings;
  /** A new value builds the shell afresh. */
  generation: number;
}

/** The Repository, and the settings read from it that must hold before anything is drawn. */
async function openSession(repo: Repository, generation: number): Promise<Session> {
  const settings = await readStartupSettings(repo);
  applyStartupSettings(settings, true);
  return { repo, settings, generation };
}

// The shell built ahead is built as with no lock set; it is only shown when none is.
const UNLOCKED = defaultStartupSettings().lock;

/**
 * The root screen: a blank splash while start-up runs and the lock and display settings are read,
 * then the shell behind the app lock, or why start-up failed. With `early`, the shell at once;
 * with `ahead`, the shell built hidden behind the splash meanwhile.
 */
export function AppRoot({ boot, early, ahead: askedAhead, shell = () => <AppRoutes />, onOpened }: AppRootProps) {
  const ahead = early ? undefined : askedAhead;
  const [session, setSession] = useState<Session | null>(() => (early ? { ...early, generation: 0 } : null));
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    boot()
      .then(async (booted) => {
        const repo = early?.repo ?? ahead ?? booted;
        if (!early) {
          const opened = await openSession(repo, 0);
          onOpened?.(repo);
          setSession(opened);
        }
        // An erase that could not delete every photo is finished now, out of the first screen's way.
        void finishPhotoSweep(repo).catch(() => undefined);
      })
      .catch((error: unknown) => setFailure(failureText(error)));
  }, [boot, early, ahead]);

  // A restored backup brings its own theme and privacy choices: they hold from then on.
  const repo = session?.repo;
  useEffect(() => {
    if (!repo) return undefined;
    return repo.subscribe((tags) => {
      if (tags.includes('settings')) readStartupSettings(repo).then((settings) => applyStartupSettings(settings), () => undefined);
    });
  }, [repo]);

  const restart = useCallback(async () => {
    if (!session) return;
    const next = await openSession(session.repo, session.generation + 1);
    window.history.replaceState(null, '', HOME_PATH);
    setSession(next);
  }, [session]);
  const sessionValue = useMemo<AppSession>(() => ({ restart }), [restart]);

  // The shell hides the splash when it attaches; a failed start never gets there, and its notice must show.
  useEffect(() => {
    if (failure !== null && isDeviceMode()) hideSplashOnce();
  }, [failure]);

  const shellFor = (shellRepo: Repository, generation: number, lock: LockSettings) => (
    <RepoProvider repo={shellRepo}>
      <AppSessionProvider value={sessionValue}>
        <AppLock key={generation} initial={lock}>
          {shell()}
        </AppLock>
      </AppSessionProvider>
    </RepoProvider>
  );

  let body: ReactNode;
  if (failure !== null) {
    body = (
      <IonPage>
        <IonContent className="boot-failure">
          <div className="notice notice-warning" role="alert">
            <Icon name="error" className="notice-icon" />
            <p className="notice-text">
              <strong>Database gagal dibuka.</strong> {failure}
            </p>
          </div>
        </IonContent>
      </IonPage>
    );
  } else if (ahead && (!session || (session.generation === 0 && session.settings.lock.pinText === null))) {
    // Built hidden (its effects wait, and nothing of it is seen) until start-up is done.
    body = (
      <>
        <Activity mode={session ? 'visible' : 'hidden'}>{shellFor(ahead, 0, UNLOCKED)}</Activity>
        {session ? null : <div className="boot-splash" aria-busy="true" />}
      </>
    );
  } else if (session) {
    body = shellFor(session.repo, session.generation, session.settings.lock);
  } else {
    body = <div className="boot-splash" aria-busy="true" />;
  }
  return <IonApp>{body}</IonApp>;
}
