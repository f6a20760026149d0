import { IonContent, IonPage } from '@ionic/react';
import { useScreenContext } from './ScreenContext';

export function ResetPasswordScreen() {
  const { t } = useScreenContext();
  return (
    <IonPage>
      <IonContent>
        <header className="screen-header">{t('reset_password')}</header>
      </IonContent>
    </IonPage>
  );
}
