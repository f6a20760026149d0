/*
 * Offers the two ways to reset a password, by e-mail or by phone. Both rows push the same second
 * page and differ only in the emailMode flag, which that page uses for its texts, its input type
 * and its request. Nothing is sent from here.
 */
import { callOutline, mailOutline } from 'ionicons/icons';
import { ChoiceRow } from '../components/ChoiceRow';
import { ResetPasswordFrame } from '../components/ResetPasswordFrame';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

/**
 * Holds nothing but the context, so the navigation can be run with a fake context and no
 * rendering.
 */
export class _ResetPasswordScreenState extends ScreenState {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /** `emailMode` true: reset by e-mail; false: by phone. */
  _openResetPassword2Screen(emailMode: boolean): void {
    // The flag travels in the route because one page serves both modes. The push is not awaited,
    // as no result is used.
    void this.ctx.nav.push({ name: 'ResetPasswordStep2Screen', emailMode });
  }
}

export function ResetPasswordScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _ResetPasswordScreenState(ctx));
  const { t } = ctx;
  return (
    <ResetPasswordFrame title={t('reset_password')}>
      <div className="account-rows reset-choices">
        <ChoiceRow
          icon={mailOutline}
          title={t('reset_via_email')}
          subtitle={t('edit_or_modify_your_secret_via_email')}
          onSelect={() => state._openResetPassword2Screen(true)}
        />
        <ChoiceRow
          icon={callOutline}
          title={t('reset_via_phone')}
          subtitle={t('edit_or_modify_your_secret_via_phone')}
          onSelect={() => state._openResetPassword2Screen(false)}
        />
      </div>
    </ResetPasswordFrame>
  );
}
