/*
 * Draws the sign-in page and takes the rider from two text fields to the main screen. The
 * component only renders and passes events on; the state object holds the fields and runs the
 * sign-in. Submitting checks the fields, closes the keyboard, calls the login endpoint, stores the
 * returned record in the preferences and then replaces this page with the main one. A step that
 * fails ends the chain there, so nothing is stored and the page stays. The reset link is a
 * separate way out that pushes its page on top.
 */
import { useEffect } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { endpoints } from '../api/endpoints';
import { FormField } from '../components/FormField';
import { firstPageShown } from '../platform/afterFirstPage';
import { LOGIN_PICTURE } from './parts/account/loginPicture';
import { useCloseKeyboardOnTap } from '../components/useCloseKeyboardOnTap';
import type { ProfileData } from '../models/FetchProfileResponse';
import { Constants } from '../utils/Constants';
import { MIN_PASSWORD_LENGTH } from './parts/account/newPassword';
import { acceptReply, useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { TextForm } from '../screenBase/TextField';

// The page's Ionic element without Ionic's React wrappers, which the sign-in page, the first
// after the splash, would otherwise wait for with their own code.
defineContent();

export class _LoginScreenState extends ScreenState {
  /**
   * Both fields below are made from this form, and class fields are initialised in written order,
   * so it has to come first.
   */
  private readonly form = new TextForm(() => this.redraw());
  readonly userName = this.form.field();
  readonly password = this.form.field();

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  setUserName(text: string): void {
    this.userName.set(text);
  }

  setPassword(text: string): void {
    this.password.set(text);
  }

  /** The sign-in button. */
  signIn(): void {
    // The keyboard closes only once the fields pass; after a failed check it is left as it was, so
    // the rider can go on typing.
    if (!this._isValidated()) return;
    this.ctx.platform.keyboard.closeKeyboard();
    void this._loginAPI();
  }

  /** Shows the first failing field's error only; fields are not trimmed. */
  _isValidated(): boolean {
    const { t } = this.ctx;
    const { userName, password } = this;
    // The callback returns the failing field with its message, or undefined when all is well. The
    // order matters: an empty password also falls short of the minimum length, so the emptiness
    // test must come first to give its own message. A password of exactly MIN_PASSWORD_LENGTH
    // characters passes.
    return this.form.validate(() => {
      if (userName.value === '') return [userName, t('enter_username')];
      if (password.value === '') return [password, t('enter_password')];
      if (password.value.length < MIN_PASSWORD_LENGTH) return [password, t('invalid_password')];
      return undefined;
    });
  }

  async _loginAPI(): Promise<void> {
    const { api, dialogs, t } = this.ctx;
    const result = await api.call(
      endpoints.riderLogin,
      { userName: this.userName.value, password: this.password.value },
      { loader: true },
    );
    // The call may outlast the page. Past this point come dialogs, stored values and navigation,
    // none of which may happen for a state that is no longer active.
    if (!this.isActive) return;
    const reply = acceptReply(this.ctx, result);
    if (!reply) return;
    // A success without the rider's record cannot sign in either: say so rather than stay mute.
    if (!reply.data) return dialogs.showErrorDialog(t('error'), reply.message ?? '');
    // Store first, navigate second: the main screen reads the name, picture and switches from the
    // preferences as it starts.
    this.storeRider(reply.data, reply.baseUrl);
    this._startHomeScreen();
  }

  /** Values the record lacks are stored as "null"; the three switches only when present. */
  private storeRider(record: ProfileData, baseUrl: string | undefined): void {
    const { prefs } = this.ctx;
    // Only undefined and null become "null"; an empty string is stored as it is.
    const text = (value: string | undefined) => String(value ?? null);
    prefs.saveUserId(text(record.id));
    prefs.saveName(text(record.name));
    prefs.saveEmail(text(record.email));
    prefs.savePhone(text(record.phone));
    // Each half is converted on its own, so a base of "pics/" with no image gives "pics/null", and
    // with both absent "nullnull".
    prefs.saveImg(text(baseUrl) + text(record.image));
    // An absent switch leaves the value already stored untouched, unlike the text values above,
    // which are overwritten.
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
  // Its picture came with the splash: the page's first frame has it.
  useEffect(firstPageShown, []);
  return (
    <div className="ion-page">
      <ion-content scroll-y="false" className="login-screen">
        <div className="login-frame" onClick={closeKeyboard}>
          <header className="login-header">{Constants.DISPLAY_NAME}</header>
          <form
            className="login-panel"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state in the middle of the sign-in.
              event.preventDefault();
              state.signIn();
            }}
          >
            <h1 className="login-title">{t('sign_in')}</h1>
            <FormField
              id="login-user-name"
              label={t('username_or_email_address')}
              hint={t('enter_username')}
              autoComplete="username"
              next="login-password"
              field={state.userName}
              onChange={(text) => state.setUserName(text)}
            />
            <FormField
              id="login-password"
              label={t('password')}
              hint={t('enter_password')}
              type="password"
              autoComplete="current-password"
              field={state.password}
              onChange={(text) => state.setPassword(text)}
            />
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
            <img className="login-picture" src={LOGIN_PICTURE} width={390} height={250} alt="" />
          </form>
        </div>
      </ion-content>
    </div>
  );
}
