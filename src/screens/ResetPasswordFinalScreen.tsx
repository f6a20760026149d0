/*
 * Takes the new password twice, checks the pair and sends it with the rider id and the code handed
 * over by the page before. Both fields belong to one TextForm, which holds their errors and
 * redraws the page through the state object. Only a pair that passes starts the request, whose
 * reply ends in a failure message, a general error or a return to the sign-in page.
 */
import { endpoints } from '../api/endpoints';
import { newPasswordProblem } from './parts/account/newPassword';
import { AccountForm } from '../components/AccountForm';
import { FormField } from '../components/FormField';
import { ResetPasswordFrame } from '../components/ResetPasswordFrame';
import {
  showRequestFailure,
  useScreenContext,
  type ScreenContext,
} from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { TextForm } from '../screenBase/TextField';

export interface ResetPasswordFinalParams {
  /** The rider of the reset reply. */
  readonly riderId: string;
  /** The code as the rider typed it on the page before. */
  readonly code: string;
}

export class _ResetPasswordFinalScreenState extends ScreenState {
  /**
   * Must be initialised before the two fields, which are both made from it and so are validated
   * together.
   */
  private readonly form = new TextForm(() => this.redraw());
  readonly password = this.form.field();
  readonly repeatPassword = this.form.field();

  constructor(
    private readonly ctx: ScreenContext,
    readonly params: ResetPasswordFinalParams,
  ) {
    super();
  }

  setPassword(text: string): void {
    this.password.set(text);
  }

  setRepeatPassword(text: string): void {
    this.repeatPassword.set(text);
  }

  /** The submit button. */
  submit(): void {
    // The request is not awaited here; its outcome reaches the rider through the dialogs, the
    // toast and the navigation.
    if (this._isValidated()) void this._resetPasswordAPI();
  }

  /**
   * Shows the first failure only. A password shorter than the sign-in page takes is refused
   * too: the rider could not sign in with it afterwards.
   */
  _isValidated(): boolean {
    const { t } = this.ctx;
    return this.form.validate(() => {
      // At most one problem comes back, naming its field and its text key, and is mapped here to
      // the field object the form expects. With "abc" twice the error lands on the password; with
      // "abcd" and "ABCD" it lands on the repetition.
      const problem = newPasswordProblem(this.password.value, this.repeatPassword.value);
      if (!problem) return undefined;
      return [problem.field === 'password' ? this.password : this.repeatPassword, t(problem.key)];
    });
  }

  /**
   * Expects validated fields. The reply is worked through in order: page left, request failed,
   * reset refused, reset done. Each of the first three returns early without navigating, and the
   * typed passwords are not cleared, so the rider can submit again from the same page.
   */
  async _resetPasswordAPI(): Promise<void> {
    const { api, dialogs, nav, platform, t, toast } = this.ctx;
    platform.keyboard.closeKeyboard();
    const { riderId, code } = this.params;
    const result = await api.call(
      endpoints.resetNewPassword,
      { riderId, newPassword: this.password.value, code },
      { loader: true },
    );
    // The page may have been left during the request. Without this check a late reply could show a
    // dialog or replace the page the rider is on by then.
    if (!this.isActive) return;
    if (!result.ok) return showRequestFailure(this.ctx, result.failure);
    // A reply can arrive properly and still be a refusal: only response 1 counts as done. The
    // server's message is not shown in that case.
    if (result.value.response !== 1) {
      return dialogs.showErrorDialog(t('error'), t('an_error_occurred'));
    }
    // A missing or empty message skips only the toast; the move to the sign-in page follows either
    // way.
    if (result.value.message) toast.show(result.value.message);
    // The sign-in page alone: back from it leaves the app rather than the reset pages.
    nav.replaceAll({ name: 'LoginScreen' });
  }
}

/**
 * The first field's next names the id of the second, so the two must be changed together. Both
 * fields carry the new-password hint, which tells password managers to offer a new password
 * instead of filling in the saved one.
 */
export function ResetPasswordFinalScreen(params: ResetPasswordFinalParams) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ResetPasswordFinalScreenState(ctx, params));
  const { t } = ctx;
  return (
    <ResetPasswordFrame title={t('reset_new_password')}>
      <AccountForm onSubmit={() => state.submit()}>
        <FormField
          id="reset-password"
          label={t('enter_password')}
          hint="********"
          type="password"
          autoComplete="new-password"
          next="reset-repeat-password"
          field={state.password}
          onChange={(text) => state.setPassword(text)}
        />
        <FormField
          id="reset-repeat-password"
          label={t('repeat_password')}
          hint="********"
          type="password"
          autoComplete="new-password"
          field={state.repeatPassword}
          onChange={(text) => state.setRepeatPassword(text)}
        />
      </AccountForm>
    </ResetPasswordFrame>
  );
}
