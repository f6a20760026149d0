import { endpoints } from '../api/endpoints';
import { newPasswordProblem } from './parts/account/newPassword';
import { FormField } from '../components/FormField';
import { ProfileFrame } from '../components/ProfileFrame';
import { acceptReply, useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

const PASSWORD_HINT = '******';

/** The three passwords live only in this page and in the request; nothing is stored. */
export class _ChangePasswordScreenState extends ScreenState {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  oldPasswordError = '';
  newPasswordError = '';
  confirmPasswordError = '';
  oldPasswordValid = true;
  newPasswordValid = true;
  confirmPasswordValid = true;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  setOldPassword(text: string): void {
    this.oldPassword = text;
    this.redraw();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.redraw();
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.redraw();
  }

  /** The stored picture address, or none (an empty circle). */
  _getImage(): string | undefined {
    return this.ctx.prefs.getImg() || undefined;
  }

  /** The submit button. */
  submit(): void {
    if (this._isValidated()) void this._changePasswordAPI();
  }

  /** Shows the first failure only; the old password is only checked for being there. */
  _isValidated(): boolean {
    const { t } = this.ctx;
    this.oldPasswordValid = true;
    this.newPasswordValid = true;
    this.confirmPasswordValid = true;
    this.redraw();
    if (this.oldPassword === '') {
      this.oldPasswordError = t('enter_password');
      this.oldPasswordValid = false;
    } else {
      const problem = newPasswordProblem(this.newPassword, this.confirmPassword);
      if (!problem) return true;
      if (problem.field === 'password') {
        this.newPasswordError = t(problem.key);
        this.newPasswordValid = false;
      } else {
        this.confirmPasswordError = t(problem.key);
        this.confirmPasswordValid = false;
      }
    }
    this.redraw();
    return false;
  }

  /** The confirmation stays on the page; the server decides on the old password. */
  async _changePasswordAPI(): Promise<void> {
    const { api, page, platform, prefs, toast } = this.ctx;
    platform.keyboard.closeKeyboard();
    const params = {
      riderId: prefs.getUserId(),
      oldPassword: this.oldPassword,
      newPassword: this.newPassword,
    };
    const result = await api.call(endpoints.changePassword, params, { loader: true });
    if (!this.isActive) return;
    const reply = acceptReply(this.ctx, result);
    if (!reply) return;
    if (reply.message) toast.show(reply.message);
    page.close();
  }
}

export function ChangePasswordScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ChangePasswordScreenState(ctx));
  const { t } = ctx;
  return (
    <ProfileFrame title={t('change_profile')} picture={state._getImage()}>
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          state.submit();
        }}
      >
        <FormField
          id="change-old-password"
          label={t('old_password')}
          hint={PASSWORD_HINT}
          type="password"
          autoComplete="current-password"
          next="change-new-password"
          value={state.oldPassword}
          onChange={(text) => state.setOldPassword(text)}
          valid={state.oldPasswordValid}
          error={state.oldPasswordError}
        />
        <FormField
          id="change-new-password"
          label={t('new_password')}
          hint={PASSWORD_HINT}
          type="password"
          autoComplete="new-password"
          next="change-confirm-password"
          value={state.newPassword}
          onChange={(text) => state.setNewPassword(text)}
          valid={state.newPasswordValid}
          error={state.newPasswordError}
        />
        <FormField
          id="change-confirm-password"
          label={t('confirm_new_password')}
          hint={PASSWORD_HINT}
          type="password"
          autoComplete="new-password"
          value={state.confirmPassword}
          onChange={(text) => state.setConfirmPassword(text)}
          valid={state.confirmPasswordValid}
          error={state.confirmPasswordError}
        />
        <button type="submit" className="primary-button account-submit">
          {t('submit')}
        </button>
      </form>
    </ProfileFrame>
  );
}
