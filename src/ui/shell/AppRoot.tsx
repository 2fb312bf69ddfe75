import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../repository/errors';
import type { Repository } from '../../repository/repository';
import { isDeviceMode } from '../../platform';
import { bootOnce } from '../../storage/startup';
import { AppRoutes } from './AppRoutes';
import { hideSplashOnce } from './deviceIntegration';
import { Icon } from './Icon';
import { RepoProvider } from './RepoProvider';

export interface AppRootProps {
  boot?: () => Promise<Repository>;
  /** The shell shown once the Repository is open. */
  shell?: () => ReactNode;
}

/** The root screen: a blank splash while start-up runs, then the shell or why it failed. */
export function AppRoot({ boot = bootOnce, shell = () => <AppRoutes /> }: AppRootProps) {
  const [repo, setRepo] = useState<Repository | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    boot().then(setRepo, (error: unknown) => setFailure(failureText(error)));
  }, [boot]);

  // The shell hides the splash when it attaches; a failed start never gets there, and its notice must show.
  useEffect(() => {
    if (failure !== null && isDeviceMode()) hideSplashOnce();
  }, [failure]);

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
  } else if (repo) {
    body = <RepoProvider repo={repo}>{shell()}</RepoProvider>;
  } else {
    body = <div className="boot-splash" aria-busy="true" />;
  }
  return <IonApp>{body}</IonApp>;
}
