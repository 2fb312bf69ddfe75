import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import type { TabKey } from './paths';
import { TabBar } from './TabBar';

export interface PageFrameProps {
  tab: TabKey;
  title: string;
  subtitle?: ReactNode;
  /** Where the back button goes when there is no history entry to return to. */
  back?: string;
  actions?: ReactNode;
  /** An action bar drawn directly above the tab bar. */
  footer?: ReactNode;
  children?: ReactNode;
}

/** The frame of every screen: app bar, scrolling content, optional action bar and the tab bar. */
export function PageFrame({ tab, title, subtitle, back, actions, footer, children }: PageFrameProps) {
  const router = useIonRouter();

  const goBack = () => {
    if (!back) return;
    if (router.canGoBack()) router.goBack();
    else router.push(back, 'back', 'replace');
  };

  return (
    <IonPage>
      <IonHeader className="app-bar">
        <IonToolbar>
          {back ? (
            <IonButtons slot="start">
              <IonButton className="back-button" aria-label="Kembali" onClick={goBack}>
                <Icon name="arrow_back" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle className="app-bar-heading">
            {subtitle ? <span className="app-bar-subtitle">{subtitle}</span> : null}
            <h1 className="app-bar-title">{title}</h1>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="page-content">{children}</IonContent>
      <IonFooter className="bottom-area">
        {footer ? <div className="action-bar">{footer}</div> : null}
        <TabBar active={tab} />
      </IonFooter>
    </IonPage>
  );
}
