/*
 * Lets the rider type the reset code and compares it with the expected one that came in as a
 * parameter. The text lives in a TextForm, which redraws the page through the state object. On
 * submit a mismatch puts an error on the field and the page stays, while a match pushes the final
 * page with the rider id and the code.
 */
import { AccountForm } from '../components/AccountForm';
import { FormField } from '../components/FormField';
import { ResetPasswordFrame } from '../components/ResetPasswordFrame';
import { resetModeTexts } from './parts/account/resetMode';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { TextForm } from '../screenBase/TextField';

export interface ResetPasswordCodeParams {
  readonly emailMode: boolean;
  /** The code of the reset reply, in plain decimal digits. */
  readonly expectedCode: string;
  /**
   * Not read for the check; it is only handed on to the final page.
   */
  readonly riderId: string;
}

export class _ResetPasswordCodeScreenState extends ScreenState {
  /**
   * Must stay above the field below, which is created from it while the class fields are
   * initialised in order.
   */
  private readonly form = new TextForm(() => this.redraw());
  readonly code = this.form.field();

  constructor(
    private readonly ctx: ScreenContext,
    readonly params: ResetPasswordCodeParams,
  ) {
    super();
  }

  get title(): string {
    // The page before takes its title from the same lookup, so both show one title for a mode.
    return resetModeTexts(this.ctx.t, this.params.emailMode).title;
  }

  setCode(text: string): void {
    this.code.set(text);
  }

  /** The submit button; no request leaves this page. */
  submit(): void {
    if (this._isValidated()) this._openResetPasswordFinalScreen();
  }

  /** The typed code must be the expected one character for character: no space, no extra 0. */
  _isValidated(): boolean {
    const { t } = this.ctx;
    const { code } = this;
    // The rule returns the field at fault with its text, or undefined to pass. Emptiness is tested
    // first, so a blank field asks for the code instead of calling it invalid.
    return this.form.validate(() => {
      if (code.value === '') return [code, t('enter_your_code')];
      if (code.value !== this.params.expectedCode) return [code, t('invalid_code')];
      return undefined;
    });
  }

  /** The service checks the code again, so the last page sends it along. */
  _openResetPasswordFinalScreen(): void {
    // Reached only after validation, so the typed value equals expectedCode here. The push is not
    // awaited, as this page takes no result back from the final one.
    void this.ctx.nav.push({
      name: 'ResetPasswordFinalScreen',
      riderId: this.params.riderId,
      code: this.code.value,
    });
  }
}

export function ResetPasswordCodeScreen(params: ResetPasswordCodeParams) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ResetPasswordCodeScreenState(ctx, params));
  const { t } = ctx;
  return (
    <ResetPasswordFrame title={state.title}>
      <AccountForm onSubmit={() => state.submit()}>
        <FormField
          id="reset-code"
          label={t('enter_your_code')}
          hint={t('enter_your_code')}
          inputMode="numeric"
          autoComplete="one-time-code"
          field={state.code}
          onChange={(text) => state.setCode(text)}
        />
      </AccountForm>
    </ResetPasswordFrame>
  );
}
