import { IonContent, IonPage } from '@ionic/react';
import { endpoints } from '../api/endpoints';
import { useCloseKeyboardOnTap } from '../components/useCloseKeyboardOnTap';
import type { ProfileData } from '../models/FetchProfileResponse';
import { Constants } from '../utils/Constants';
import { MIN_PASSWORD_LENGTH } from './parts/account/newPassword';
import { acceptReply, useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

export class _LoginScreenState extends ScreenState {
  userName = '';
  password = '';
  userNameError = '';
  passwordError = '';
  userNameValid = true;
  passwordValid = true;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  setUserName(text: string): void {
    this.userName = text;
    this.redraw();
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  /** The sign-in button. */
  signIn(): void {
    if (!this._isValidated()) return;
    this.ctx.platform.keyboard.closeKeyboard();
    void this._loginAPI();
  }

  /** Shows the first failing field's error only; fields are not trimmed. */
  _isValidated(): boolean {
    this.userNameValid = true;
    this.passwordValid = true;
    this.redraw();
    const { t } = this.ctx;
    if (this.userName === '') {
      this.userNameError = t('enter_username');
      this.userNameValid = false;
    } else if (this.password === '') {
      this.passwordError = t('enter_password');
      this.passwordValid = false;
    } else if (this.password.length < MIN_PASSWORD_LENGTH) {
      this.passwordError = t('invalid_password');
      this.passwordValid = false;
    } else {
      return true;
    }
    this.redraw();
    return false;
  }

  async _loginAPI(): Promise<void> {
    const { api, dialogs, t } = this.ctx;
    const result = await api.call(
      endpoints.riderLogin,
      { userName: this.userName, password: this.password },
      { loader: true },
    );
    if (!this.isActive) return;
    const reply = acceptReply(this.ctx, result);
    if (!reply) return;
    // A success without the rider's record cannot sign in either: say so rather than stay mute.
    if (!reply.data) return dialogs.showErrorDialog(t('error'), reply.message ?? '');
    this.storeRider(reply.data, reply.baseUrl);
    this._startHomeScreen();
  }

  /** Values the record lacks are stored as "null"; the three switches only when present. */
  private storeRider(record: ProfileData, baseUrl: string | undefined): void {
    const { prefs } = this.ctx;
    const text = (value: string | undefined) => String(value ?? null);
    prefs.saveUserId(text(record.id));
    prefs.saveName(text(record.name));
    prefs.saveEmail(text(record.email));
    prefs.savePhone(text(record.phone));
    prefs.saveImg(text(baseUrl) + text(record.image));
    if (record.scanSheet !== undefined) prefs.saveScanSheet(record.scanSheet);
    if (record.booking !== undefined) prefs.saveBooking(record.booking);
    if (record.product !== undefined) prefs.saveProduct(record.product);
  }

  _startHomeScreen(): void {
    this.ctx.prefs.setIsLoggedIn(true);
    this.ctx.nav.replace({ name: 'MainScreen' });
  }

  _openResetPasswordScreen(): void {
    void this.ctx.nav.push({ name: 'ResetPasswordScreen' });
  }
}

export function LoginScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _LoginScreenState(ctx));
  const { t } = ctx;
  const closeKeyboard = useCloseKeyboardOnTap();
  return (
    <IonPage>
      <IonContent scrollY={false} className="login-screen">
        <div className="login-frame" onClick={closeKeyboard}>
          <header className="login-header">{Constants.DISPLAY_NAME}</header>
          <form
            className="login-panel"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              state.signIn();
            }}
          >
            <h1 className="login-title">{t('sign_in')}</h1>
            <label className="field-label" htmlFor="login-user-name">
              {t('username_or_email_address')}
            </label>
            <input
              id="login-user-name"
              className="text-field"
              placeholder={t('enter_username')}
              value={state.userName}
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              aria-invalid={!state.userNameValid}
              onChange={(event) => state.setUserName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                document.getElementById('login-password')?.focus();
              }}
            />
            {!state.userNameValid && <p className="field-error">{state.userNameError}</p>}
            <label className="field-label" htmlFor="login-password">
              {t('password')}
            </label>
            <input
              id="login-password"
              className="text-field"
              type="password"
              placeholder={t('enter_password')}
              value={state.password}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              aria-invalid={!state.passwordValid}
              onChange={(event) => state.setPassword(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                ctx.platform.keyboard.closeKeyboard();
              }}
            />
            {!state.passwordValid && <p className="field-error">{state.passwordError}</p>}
            <button type="submit" className="primary-button login-button">
              {t('sign_in')}
            </button>
            <button
              type="button"
              className="login-reset-link"
              onClick={() => state._openResetPasswordScreen()}
            >
              {t('reset_password')}
            </button>
            <img className="login-picture" src="assets/images/login_screen.png" alt="" />
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
