import { IonContent, IonPage } from '@ionic/react';
import { useScreenContext, type ScreenContext } from './ScreenContext';
import { ScreenState, useScreenState } from './ScreenState';

export class _MainScreenState extends ScreenState {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  get riderName(): string {
    return this.ctx.prefs.getName();
  }

  showLogOutConfirmationDialog(): void {
    const { dialogs, t } = this.ctx;
    dialogs.showAlertDialog(t('confirmation'), t('are_you_sure_you_want_to_log_out'), (result) => {
      if (result === 'Success') this._postLogOut();
    });
  }

  _postLogOut(): void {
    if (!this.isActive) return;
    this.ctx.prefs.setIsLoggedIn(false);
    this.ctx.nav.replace({ name: 'LoginScreen' });
  }
}

export function MainScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _MainScreenState(ctx));
  const { t } = ctx;
  return (
    <IonPage>
      <IonContent className="main-screen">
        <div className="main-frame">
          <header className="screen-header">{t('dashboard')}</header>
          <div className="main-body">
            <p className="main-welcome">
              {t('welcome')} <strong className="main-rider-name">{state.riderName}</strong>
            </p>
            <button
              type="button"
              className="primary-button"
              onClick={() => state.showLogOutConfirmationDialog()}
            >
              {t('logout')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
