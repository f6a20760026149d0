import type { ScreenContext } from './ScreenContext';

/**
 * Makes a back action ask before the top page drops what the rider entered; with nothing
 * entered it leaves at once. Returns the function that removes the question.
 */
export function askBeforeDroppingEntries(ctx: ScreenContext, hasEntries: () => boolean) {
  return ctx.nav.askBeforeLeaving((leave) => {
    if (!hasEntries()) return leave();
    ctx.dialogs.showAlertDialog(ctx.t('leave_page'), ctx.t('entries_will_be_lost'), (result) => {
      if (result === 'Success') leave();
    });
  });
}
