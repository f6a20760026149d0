import { endpoints } from '../api/endpoints';
import { newPasswordProblem } from './parts/account/newPassword';
import { FormField } from '../components/FormField';
import { ResetPasswordFrame } from '../components/ResetPasswordFrame';
import {
  showRequestFailure,
  useScreenContext,
  type ScreenContext,
} from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

export interface ResetPasswordFinalParams {
  /** The rider of the reset reply. */
  readonly riderId: string;
  /** The code as the rider typed it on the page before. */
  readonly code: string;
}

export class _ResetPasswordFinalScreenState extends ScreenState {
  password = '';
  repeatPassword = '';
  passwordError = '';
  repeatPasswordError = '';
  passwordValid = true;
  repeatPasswordValid = true;

  constructor(
    private readonly ctx: ScreenContext,
    readonly params: ResetPasswordFinalParams,
  ) {
    super();
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  setRepeatPassword(text: string): void {
    this.repeatPassword = text;
    this.redraw();
  }

  /** The submit button. */
  submit(): void {
    if (this._isValidated()) void this._resetPasswordAPI();
  }

  /**
   * Shows the first failure only. A password shorter than the sign-in page takes is refused
   * too: the rider could not sign in with it afterwards.
   */
  _isValidated(): boolean {
    const { t } = this.ctx;
    this.passwordValid = true;
    this.repeatPasswordValid = true;
    this.redraw();
    const problem = newPasswordProblem(this.password, this.repeatPassword);
    if (!problem) return true;
    if (problem.field === 'password') {
      this.passwordError = t(problem.key);
      this.passwordValid = false;
    } else {
      this.repeatPasswordError = t(problem.key);
      this.repeatPasswordValid = false;
    }
    this.redraw();
    return false;
  }

  async _resetPasswordAPI(): Promise<void> {
    const { api, dialogs, nav, platform, t, toast } = this.ctx;
    platform.keyboard.closeKeyboard();
    const { riderId, code } = this.params;
    const result = await api.call(
      endpoints.resetNewPassword,
      { riderId, newPassword: this.password, code },
      { loader: true },
    );
    if (!this.isActive) return;
    if (!result.ok) return showRequestFailure(this.ctx, result.failure);
    if (result.value.response !== 1) {
      return dialogs.showErrorDialog(t('error'), t('an_error_occurred'));
    }
    if (result.value.message) toast.show(result.value.message);
    // The sign-in page alone: back from it leaves the app rather than the reset pages.
    nav.replaceAll({ name: 'LoginScreen' });
  }
}

export function ResetPasswordFinalScreen(params: ResetPasswordFinalParams) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ResetPasswordFinalScreenState(ctx, params));
  const { t } = ctx;
  return (
    <ResetPasswordFrame title={t('reset_new_password')}>
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          state.submit();
        }}
      >
        <FormField
          id="reset-password"
          label={t('enter_password')}
          hint="********"
          type="password"
          autoComplete="new-password"
          next="reset-repeat-password"
          value={state.password}
          onChange={(text) => state.setPassword(text)}
          valid={state.passwordValid}
          error={state.passwordError}
        />
        <FormField
          id="reset-repeat-password"
          label={t('repeat_password')}
          hint="********"
          type="password"
          autoComplete="new-password"
          value={state.repeatPassword}
          onChange={(text) => state.setRepeatPassword(text)}
          valid={state.repeatPasswordValid}
          error={state.repeatPasswordError}
        />
        <button type="submit" className="primary-button account-submit">
          {t('submit')}
        </button>
      </form>
    </ResetPasswordFrame>
  );
}
