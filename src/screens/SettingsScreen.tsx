/*
 * Shows four rows of account actions and a modal for picking the app language. A state object
 * holds the one flag that changes, whether the modal is open, and its handlers push other pages,
 * ask for log-out or load another language. The view obtains that object through useScreenState
 * and hands it to the modal, so both read the same flag. A handler that alters the flag calls
 * redraw() afterwards, because a plain field write does not make React render again.
 */
import { IonIcon, IonModal } from '@ionic/react';
import {
  checkmark,
  languageOutline,
  lockOpenOutline,
  logOutOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { ChoiceRow } from '../components/ChoiceRow';
import { useCloseKeyboardOnTap } from '../components/useCloseKeyboardOnTap';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { showLogOutConfirmationDialog } from '../screenBase/session';
import { Constants } from '../utils/Constants';

export class _SettingsScreenState extends ScreenState {
  /** In the language active when the page opened; position i stands for ISO_ARRAY[i]. */
  readonly languageNames: readonly string[];
  /** Position in ISO_ARRAY of the language the app is in, marked in the dialog. */
  readonly currentLanguage: number;
  languageDialogOpen = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly onProfileUpdated: () => void,
  ) {
    super();
    // The order has to match ISO_ARRAY, because the dialog passes back only a position: a tap on
    // the second name calls _updateLanguage(1), which loads ISO_ARRAY[1]. A new language needs its
    // entry at the same position in both lists.
    this.languageNames = [ctx.t('english'), ctx.t('french')];
    // indexOf gives -1 when the active language is not in ISO_ARRAY. No row has that index, so the
    // dialog then marks none as current.
    this.currentLanguage = (Constants.ISO_ARRAY as readonly string[]).indexOf(
      ctx.app.activeLanguage(),
    );
  }

  /** Only a profile page closed by a saved update refreshes the main screen's picture. */
  async _openEditProfileScreen(): Promise<void> {
    // The awaited result decides: with any value other than 'profileSaved' the callback is not
    // called.
    const result = await this.ctx.nav.push({ name: 'EditProfileScreen' });
    if (result === 'profileSaved') this.onProfileUpdated();
  }

  _openChangePasswordScreen(): void {
    // No result is needed from this page, so the promise is dropped on purpose.
    void this.ctx.nav.push({ name: 'ChangePasswordScreen' });
  }

  _onChangeLanguage(): void {
    this.languageDialogOpen = true;
    this.redraw();
  }

  /** A tap outside the dialog: no change. */
  closeLanguageDialog(): void {
    // The modal also reports its dismissal after _updateLanguage has closed it through the flag.
    // That second call finds the flag false and ends here, without another redraw.
    if (!this.languageDialogOpen) return;
    this.languageDialogOpen = false;
    this.redraw();
  }

  /**
   * Restarts once the new texts are loaded, so that the app comes back in the chosen language;
   * choosing the active language restarts all the same.
   */
  async _updateLanguage(index: number): Promise<void> {
    // Closing comes first, so the dialog is not left open while the texts load or when an error
    // dialog follows.
    this.closeLanguageDialog();
    // An index outside ISO_ARRAY gives undefined; the dialog is closed by then, but nothing is
    // loaded or restarted.
    const code = Constants.ISO_ARRAY[index];
    if (code === undefined) return;
    try {
      await this.ctx.app.changeLanguage(code);
    } catch {
      // After a failed load the app keeps running in its present language. The error is shown only
      // while this page is still active, so a late failure does not open a dialog over another
      // page.
      const { dialogs, t } = this.ctx;
      if (this.isActive) dialogs.showErrorDialog(t('error'), t('error_no_connection'));
      return;
    }
    this.ctx.app.restart();
  }

  _onLogOut(): void {
    showLogOutConfirmationDialog(this.ctx);
  }
}

/**
 * Takes the state as a prop instead of creating its own, so it is drawn again together with
 * SettingsScreen when redraw() is called.
 */
function LanguageDialog({ state }: { state: _SettingsScreenState }) {
  const { t } = useScreenContext();
  return (
    <IonModal
      className="language-dialog"
      isOpen={state.languageDialogOpen}
      aria-label={t('select_language')}
      onDidDismiss={() => state.closeLanguageDialog()}
    >
      <div className="language-dialog-body">
        <h2 className="language-dialog-title">{t('select_language')}</h2>
        <div className="language-list">
          {state.languageNames.map((name, index) => {
            const current = index === state.currentLanguage;
            return (
              <button
                key={name}
                type="button"
                className={current ? 'language-row language-row-current' : 'language-row'}
                aria-current={current ? 'true' : undefined}
                onClick={() => void state._updateLanguage(index)}
              >
                <span>{name}</span>
                {current && (
                  <span className="language-row-mark">
                    <IonIcon icon={checkmark} aria-hidden="true" /> {t('current_language')}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
    </IonModal>
  );
}

export function SettingsScreen({ onProfileUpdated }: { onProfileUpdated: () => void }) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _SettingsScreenState(ctx, onProfileUpdated));
  const closeKeyboard = useCloseKeyboardOnTap();
  const { t } = ctx;
  return (
    <div className="settings-screen" onClick={closeKeyboard}>
      <div className="account-rows settings-rows">
        <ChoiceRow
          className="settings-row"
          icon={personCircleOutline}
          title={t('update_profile')}
          subtitle={t('update_your_profile_with_your_personal_data')}
          onSelect={() => void state._openEditProfileScreen()}
        />
        <ChoiceRow
          className="settings-row"
          icon={lockOpenOutline}
          title={t('modify_password')}
          subtitle={t('edit_or_modify_your_secret_password')}
          onSelect={() => state._openChangePasswordScreen()}
        />
        <ChoiceRow
          className="settings-row"
          icon={languageOutline}
          title={t('change_language')}
          subtitle={t('change_the_language_of_the_app')}
          onSelect={() => state._onChangeLanguage()}
        />
        <ChoiceRow
          className="settings-row"
          icon={logOutOutline}
          title={t('logout')}
          subtitle={t('signout_from_current_account')}
          onSelect={() => state._onLogOut()}
        />
      </div>
      <LanguageDialog state={state} />
    </div>
  );
}
