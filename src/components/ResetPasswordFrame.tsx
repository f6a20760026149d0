import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useCloseKeyboardOnTap } from './useCloseKeyboardOnTap';

/** The layout of the four reset pages: a coloured header with the title, then a white panel. */
export function ResetPasswordFrame({ title, children }: { title: string; children: ReactNode }) {
  const closeKeyboard = useCloseKeyboardOnTap();
  return (
    <IonPage>
      <IonContent scrollY={false} className="account-screen">
        <div className="account-frame" onClick={closeKeyboard}>
          <header className="account-header">
            <h1 className="account-title">{title}</h1>
          </header>
          <div className="account-panel">{children}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
