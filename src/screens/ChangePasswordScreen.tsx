/*
 * Lets a rider replace the account password and closes the page once the server accepts. The view
 * creates one state object, passes typed text to its setters and calls its submit, which checks
 * the entries and starts the request only if they pass. The setters write to fields of one shared
 * form, which holds the callback that redraws the page. A refused or failed request leaves the
 * page open with its entries.
 */
import { riderPicture } from '../utils/riderPicture';
import { endpoints } from '../api/endpoints';
import { newPasswordProblem } from './parts/account/newPassword';
import { AccountForm } from '../components/AccountForm';
import { ProfileFrame } from '../components/ProfileFrame';
import { acceptReply, useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { TextForm } from '../screenBase/TextField';

/** What the three password entries have in common. */
const PASSWORD_ENTRY = { hint: '******', type: 'password', autoComplete: 'new-password' } as const;

/** The three passwords live only in this page and in the request; nothing is stored. */
export class _ChangePasswordScreenState extends ScreenState {
  /**
   * Must stay above the three fields: initializers run from top to bottom, and each field is made
   * by this form.
   */
  private readonly form = new TextForm(() => this.redraw());
  readonly oldPassword = this.form.field();
  readonly newPassword = this.form.field();
  readonly confirmPassword = this.form.field();

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  setOldPassword(text: string): void {
    this.oldPassword.set(text);
  }

  setNewPassword(text: string): void {
    this.newPassword.set(text);
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword.set(text);
  }

  /** The stored picture address, or none (the silhouette). */
  _getImage(): string | undefined {
    return riderPicture(this.ctx.prefs.getImg());
  }

  /** The submit button. */
  submit(): void {
    if (this._isValidated()) void this._changePasswordAPI();
  }

  /** Shows the first failure only; the old password is only checked for being there. */
  _isValidated(): boolean {
    const { t } = this.ctx;
    // The callback answers with a field and its text for a failure, or undefined when the entries
    // pass.
    return this.form.validate(() => {
      if (this.oldPassword.value === '') return [this.oldPassword, t('enter_password')];
      // With 'old' as the old password, the pair 'abc' and 'abc' is refused on the new field for
      // its length, while 'abcd' and '' is refused on the confirmation.
      const problem = newPasswordProblem(this.newPassword.value, this.confirmPassword.value);
      if (!problem) return undefined;
      const field = problem.field === 'password' ? this.newPassword : this.confirmPassword;
      return [field, t(problem.key)];
    });
  }

  /** The confirmation stays on the page; the server decides on the old password. */
  async _changePasswordAPI(): Promise<void> {
    const { api, page, platform, prefs, toast } = this.ctx;
    platform.keyboard.closeKeyboard();
    const params = {
      riderId: prefs.getUserId(),
      oldPassword: this.oldPassword.value,
      newPassword: this.newPassword.value,
    };
    const result = await api.call(endpoints.changePassword, params, { loader: true });
    // The rider may have left while the request ran; a late reply must not show a toast or close a
    // page.
    if (!this.isActive) return;
    const reply = acceptReply(this.ctx, result);
    // A reply that was not accepted ends here, so the page stays for another try.
    if (!reply) return;
    if (reply.message) toast.show(reply.message);
    page.close();
  }
}

/**
 * In the first entry autoComplete comes after the spread, so 'current-password' overrides the
 * shared 'new-password'; in the other order the shared value would win.
 */
export function ChangePasswordScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ChangePasswordScreenState(ctx));
  const { t } = ctx;
  return (
    <ProfileFrame title={t('change_profile')} picture={state._getImage()}>
      <AccountForm
        onSubmit={() => state.submit()}
        fields={[
          {
            id: 'change-old-password',
            label: t('old_password'),
            ...PASSWORD_ENTRY,
            autoComplete: 'current-password',
            field: state.oldPassword,
            onChange: (text) => state.setOldPassword(text),
          },
          {
            id: 'change-new-password',
            label: t('new_password'),
            ...PASSWORD_ENTRY,
            field: state.newPassword,
            onChange: (text) => state.setNewPassword(text),
          },
          {
            id: 'change-confirm-password',
            label: t('confirm_new_password'),
            ...PASSWORD_ENTRY,
            field: state.confirmPassword,
            onChange: (text) => state.setConfirmPassword(text),
          },
        ]}
      />
    </ProfileFrame>
  );
}
