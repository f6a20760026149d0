import { endpoints, pictureDataUriFromBase64 } from '../api/endpoints';
import type { Photo } from '../platform/camera';
import type { ImageSource } from '../utils/DialogUtility';
import { FormField } from '../components/FormField';
import { ProfileFrame } from '../components/ProfileFrame';
import {
  acceptReply,
  showRequestFailure,
  useScreenContext,
  type PageContext,
} from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

/** The profile picture is picked at full quality. */
export const PROFILE_PICTURE_QUALITY = 100;
export const MIN_PHONE_LENGTH = 7;
export const SAMPLE_EMAIL_HINT = 'rider@example.com';
export const PHONE_HINT = '923320000000 - (Same Format)';

export class _EditProfileScreenState extends ScreenState {
  name: string;
  email: string;
  phone: string;
  /** The picture chosen in this visit; nothing is stored until the server has it. */
  picked: Photo | undefined;
  nameError = '';
  emailError = '';
  phoneError = '';
  nameValid = true;
  emailValid = true;
  phoneValid = true;

  constructor(private readonly ctx: PageContext<'EditProfileScreen'>) {
    super();
    // initState: the entries start from the values stored at sign-in or the last update.
    this.name = ctx.prefs.getName();
    this.email = ctx.prefs.getEmail();
    this.phone = ctx.prefs.getPhone();
  }

  setName(text: string): void {
    this.name = text;
    this.redraw();
  }

  setEmail(text: string): void {
    this.email = text;
    this.redraw();
  }

  setPhone(text: string): void {
    this.phone = text;
    this.redraw();
  }

  /** The picked picture, else the stored picture address, else none (an empty circle). */
  _getImage(): string | undefined {
    return this.picked?.webPath ?? (this.ctx.prefs.getImg() || undefined);
  }

  _showImageSelectionDialog(): void {
    const { dialogs, t } = this.ctx;
    dialogs.showImagePickerSelectionDialog(
      t('select_image'),
      t('select_an_image_using'),
      (source) => void this._openImagePicker(source),
    );
  }

  /** A cancelled picker leaves the picture as it was. */
  async _openImagePicker(source: ImageSource): Promise<void> {
    const photo = await this.ctx.platform.camera.takePhoto(source, PROFILE_PICTURE_QUALITY);
    if (!photo || !this.isActive) return;
    this.picked = photo;
    this.redraw();
  }

  /** The submit button. */
  submit(): void {
    if (this._isValidated()) void this._updateProfileAPI();
  }

  /** Shows the first failure only; the e-mail is not checked for its form, the phone by length. */
  _isValidated(): boolean {
    const { t } = this.ctx;
    this.nameValid = true;
    this.emailValid = true;
    this.phoneValid = true;
    this.redraw();
    if (this.name === '') {
      this.nameError = t('enter_name');
      this.nameValid = false;
    } else if (this.email === '') {
      this.emailError = t('enter_email');
      this.emailValid = false;
    } else if (this.phone.length < MIN_PHONE_LENGTH) {
      this.phoneError = t('invalid_number');
      this.phoneValid = false;
    } else {
      return true;
    }
    this.redraw();
    return false;
  }

  async _updateProfileAPI(): Promise<void> {
    const { api, dialogs, platform, prefs, t } = this.ctx;
    platform.keyboard.closeKeyboard();
    let image: string | undefined;
    if (this.picked) {
      try {
        image = pictureDataUriFromBase64(await platform.camera.readBase64(this.picked));
      } catch {
        if (this.isActive) dialogs.showErrorDialog(t('error'), t('photo_unreadable'));
        return;
      }
    }
    const params = {
      riderId: prefs.getUserId(),
      fullName: this.name,
      email: this.email,
      phone: this.phone,
      image,
    };
    const result = await api.call(endpoints.updateProfile, params, { loader: true });
    if (!this.isActive) return;
    const reply = acceptReply(this.ctx, result);
    if (reply) await this._getProfileAPI(reply.message);
  }

  /** Stores what the server now holds, then closes the page with "Updated". */
  async _getProfileAPI(updateMessage: string | undefined): Promise<void> {
    const { api, dialogs, page, prefs, t, toast } = this.ctx;
    const result = await api.call(endpoints.getProfile, prefs.getUserId(), { loader: true });
    if (!this.isActive) return;
    if (!result.ok) return showRequestFailure(this.ctx, result.failure);
    const { response, data, baseUrl } = result.value;
    if (response !== 1 || !data) {
      return dialogs.showErrorDialog(t('error'), t('an_error_occurred'));
    }
    // Values the record lacks are stored as "null", as at sign-in.
    const text = (value: string | undefined) => String(value ?? null);
    prefs.saveName(text(data.name));
    prefs.saveEmail(text(data.email));
    prefs.savePhone(text(data.phone));
    if (this.picked) prefs.saveImg(text(baseUrl) + text(data.image));
    if (updateMessage) toast.show(updateMessage);
    page.close('profileSaved');
  }
}

export function EditProfileScreen() {
  const ctx = useScreenContext('EditProfileScreen');
  const state = useScreenState(() => new _EditProfileScreenState(ctx));
  const { t } = ctx;
  return (
    <ProfileFrame
      title={t('my_profile')}
      picture={state._getImage()}
      onPictureTap={() => state._showImageSelectionDialog()}
    >
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          state.submit();
        }}
      >
        <FormField
          id="profile-name"
          label={t('full_name')}
          hint={t('enter_name')}
          autoComplete="name"
          autoCapitalize="words"
          next="profile-email"
          value={state.name}
          onChange={(text) => state.setName(text)}
          valid={state.nameValid}
          error={state.nameError}
        />
        <FormField
          id="profile-email"
          label={t('email_address')}
          hint={SAMPLE_EMAIL_HINT}
          type="email"
          inputMode="email"
          autoComplete="email"
          next="profile-phone"
          value={state.email}
          onChange={(text) => state.setEmail(text)}
          valid={state.emailValid}
          error={state.emailError}
        />
        <FormField
          id="profile-phone"
          label={t('phone_number')}
          hint={PHONE_HINT}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={state.phone}
          onChange={(text) => state.setPhone(text)}
          valid={state.phoneValid}
          error={state.phoneError}
        />
        <button type="submit" className="primary-button account-submit">
          {t('submit')}
        </button>
      </form>
    </ProfileFrame>
  );
}
