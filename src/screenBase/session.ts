import type { ScreenContext } from './ScreenContext';

/**
 * Asks to confirm, then signs out; works from any page's ports. With changes still in the outbox
 * the question says that they stay and go out under their own rider.
 */
export function showLogOutConfirmationDialog(ctx: ScreenContext): void {
  const waiting = ctx.outbox.snapshot().jobs.length > 0;
  ctx.dialogs.showAlertDialog(
    ctx.t('confirmation'),
    waiting ? ctx.t('outbox_logout_waiting') : ctx.t('are_you_sure_you_want_to_log_out'),
    (result) => {
      if (result === 'Success') postLogOut(ctx);
    },
  );
}

/** Clears only the signed-in flag and puts the sign-in page in place of the current page. */
export function postLogOut(ctx: ScreenContext): void {
  ctx.prefs.setIsLoggedIn(false);
  ctx.nav.replace({ name: 'LoginScreen' });
}
