/*
 * Asks the service for a reset code for the address or phone number the rider types. The mode is
 * fixed when the state object is made and decides the texts, the input type and the type named in
 * the request. A field that is not empty starts the request, and a complete reply leads to the
 * code page, which gets the mode, the rider id and the code as text.
 */
import { endpoints } from '../api/endpoints';
import { AccountForm } from '../components/AccountForm';
import { FormField } from '../components/FormField';
import { ResetPasswordFrame } from '../components/ResetPasswordFrame';
import { resetModeTexts } from './parts/account/resetMode';
import {
  showRequestFailure,
  useScreenContext,
  type ScreenContext,
} from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { TextForm } from '../screenBase/TextField';

export class _ResetPasswordStep2ScreenState extends ScreenState {
  /**
   * Declared before contact, which is created from it during initialisation.
   */
  private readonly form = new TextForm(() => this.redraw());
  /** The e-mail address or the phone number, as typed. */
  readonly contact = this.form.field();

  constructor(
    private readonly ctx: ScreenContext,
    readonly emailMode: boolean,
  ) {
    super();
  }

  /**
   * Looked up again on each read, so the title, labels and error text all follow the one emailMode
   * flag.
   */
  get texts() {
    return resetModeTexts(this.ctx.t, this.emailMode);
  }

  setContact(text: string): void {
    this.contact.set(text);
  }

  /** The submit button. */
  submit(): void {
    if (this._isValidated()) void this._resetPasswordAPI();
  }

  /** Only an empty field is refused; the address or number is not checked for its form. */
  _isValidated(): boolean {
    const { contact } = this;
    // The value is not trimmed, so a field holding only spaces counts as filled and is sent as it
    // is.
    return this.form.validate(() =>
      contact.value === '' ? [contact, this.texts.emptyError] : undefined,
    );
  }

  async _resetPasswordAPI(): Promise<void> {
    const { api, dialogs, nav, platform, t, toast } = this.ctx;
    platform.keyboard.closeKeyboard();
    // The typed text goes under contact in both modes, and type tells the service which it is. In
    // phone mode 0639980101 leaves as {"email":"0639980101","type":"phone"}.
    const result = await api.call(
      endpoints.resetPassword,
      { contact: this.contact.value, type: this.emailMode ? 'email' : 'phone' },
      { loader: true },
    );
    // After the page has been left, a late reply must not push the code page on top of whatever is
    // open.
    if (!this.isActive) return;
    if (!result.ok) return showRequestFailure(this.ctx, result.failure);
    // An empty riderId is refused like a missing one. The code is compared with undefined only, so
    // the number 0 would count as a code.
    const { response, riderId, message, code } = result.value;
    // Without a code the next page could never be passed, so that reply is refused as well.
    if (response !== 1 || !riderId || code === undefined) {
      return dialogs.showErrorDialog(t('error'), t('an_error_occurred'));
    }
    if (message) toast.show(message);
    // String turns the number 48213 into '48213', because the code page compares text with text.
    // This page stays below on the stack, so the rider can come back and ask for another code.
    void nav.push({
      name: 'ResetPasswordCodeScreen',
      emailMode: this.emailMode,
      expectedCode: String(code),
      riderId,
    });
  }
}

/**
 * The type, inputMode and autoComplete of the field switch together with the mode, so the keyboard
 * and the autofill suggestions match what the label asks for.
 */
export function ResetPasswordStep2Screen({ emailMode }: { emailMode: boolean }) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ResetPasswordStep2ScreenState(ctx, emailMode));
  const { texts } = state;
  return (
    <ResetPasswordFrame title={texts.title}>
      <AccountForm onSubmit={() => state.submit()}>
        <FormField
          id="reset-contact"
          label={texts.label}
          hint={texts.hint}
          type={state.emailMode ? 'email' : 'tel'}
          inputMode={state.emailMode ? 'email' : 'tel'}
          autoComplete={state.emailMode ? 'email' : 'tel'}
          field={state.contact}
          onChange={(text) => state.setContact(text)}
        />
      </AccountForm>
    </ResetPasswordFrame>
  );
}
