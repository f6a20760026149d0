import type { ScreenContext } from './ScreenContext';

/** Asks to confirm, then signs out; works from any page's ports. */
export function showLogOutConfirmationDialog(ctx: ScreenContext): void {
  ctx.dialogs.showAlertDialog(
    ctx.t('confirmation'),
    ctx.t('are_you_sure_you_want_to_log_out'),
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
