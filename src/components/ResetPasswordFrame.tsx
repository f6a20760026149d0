import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';
import { useCloseKeyboardOnTap } from './useCloseKeyboardOnTap';
import { BackButton } from './BackButton';

/**
 * The layout of the four reset pages: a coloured header with a back arrow and the title, then
 * a white panel. The arrow matters on iOS, which has no back button of its own.
 */
export function ResetPasswordFrame({ title, children }: { title: string; children: ReactNode }) {
  const ctx = useScreenContext();
  const closeKeyboard = useCloseKeyboardOnTap();
  return (
    <IonPage>
      <IonContent scrollY={false} className="account-screen">
        <div className="account-frame" onClick={closeKeyboard}>
          <header className="account-header">
            <BackButton className="account-back" onBack={() => ctx.nav.back()} />
            <h1 className="account-title">{title}</h1>
          </header>
          <div className="account-panel">{children}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
