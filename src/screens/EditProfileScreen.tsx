/*
 * Lets the rider change name, e-mail, phone and picture, and writes them to the preferences only
 * once the server has taken the update and sent the record back. The state class owns the entries
 * and the picked picture; the component at the end draws them and passes typing and taps back to
 * it. A submit runs in a fixed order: validate, read the picture, send the update, fetch the
 * profile, store it, close the page. After each server reply the state checks that the page is
 * still active, so a late reply stores nothing.
 */
import { riderPicture } from '../utils/riderPicture';
import { endpoints } from '../api/endpoints';
import type { ImageSource } from '../utils/DialogUtility';
import { AccountForm } from '../components/AccountForm';
import { ProfileFrame } from '../components/ProfileFrame';
import {
  acceptReply,
  showRequestFailure,
  useScreenContext,
  type PageContext,
} from '../screenBase/ScreenContext';
import { askBeforeDroppingEntries } from '../screenBase/leaving';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { TextForm } from '../screenBase/TextField';
import { PhotoPick } from './parts/photos/PhotoPick';

/** The profile picture is picked at full quality. */
export const PROFILE_PICTURE_QUALITY = 100;
/**
 * Compared with the length of the text as typed, so spaces and dashes count too: "12 34-5" has 7
 * characters and passes.
 */
export const MIN_PHONE_LENGTH = 7;
export const SAMPLE_EMAIL_HINT = 'rider@example.com';
export const PHONE_HINT = '923320000000 - (Same Format)';

export class _EditProfileScreenState extends ScreenState {
  private readonly form = new TextForm(() => this.redraw());
  readonly name = this.form.field();
  readonly email = this.form.field();
  readonly phone = this.form.field();
  /** The picture chosen in this visit; nothing is stored until the server has it. */
  readonly picture: PhotoPick;
  /**
   * Does nothing until start() replaces it, so dispose() can run even if the page was never
   * started.
   */
  private stopAsking: () => void = () => undefined;

  constructor(private readonly ctx: PageContext<'EditProfileScreen'>) {
    super();
    // The picture part gets functions instead of values, so it reads isActive at the moment it
    // needs it, not as it was during construction.
    this.picture = new PhotoPick(ctx, {
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
      quality: PROFILE_PICTURE_QUALITY,
    });
    // initState: the entries start from the values stored at sign-in or the last update.
    this.name.value = ctx.prefs.getName();
    this.email.value = ctx.prefs.getEmail();
    this.phone.value = ctx.prefs.getPhone();
  }

  override start(): void {
    // hasChanges goes in as a function and is worked out at each call, so it compares the entries
    // as they stand then, not as they were at start.
    this.stopAsking = askBeforeDroppingEntries(this.ctx, () => this.hasChanges);
  }

  override dispose(): void {
    this.stopAsking();
    super.dispose();
  }

  /** An entry that differs from the stored value, or a picture picked in this visit. */
  get hasChanges(): boolean {
    // Compares with the preferences as they are now and keeps no record of past edits: with "Ali"
    // stored, typing "Alia" is a change, and deleting the last letter makes it none again.
    const { prefs } = this.ctx;
    return (
      this.name.value !== prefs.getName() ||
      this.email.value !== prefs.getEmail() ||
      this.phone.value !== prefs.getPhone() ||
      this.picture.photo !== undefined
    );
  }

  setName(text: string): void {
    this.name.set(text);
  }

  setEmail(text: string): void {
    this.email.set(text);
  }

  setPhone(text: string): void {
    this.phone.set(text);
  }

  /** The picked picture, else the stored picture address, else none (the silhouette). */
  _getImage(): string | undefined {
    return this.picture.photo?.webPath ?? riderPicture(this.ctx.prefs.getImg());
  }

  _showImageSelectionDialog(): void {
    this.picture.showSourceDialog();
  }

  /** A cancelled picker leaves the picture as it was. */
  _openImagePicker(source: ImageSource): Promise<void> {
    return this.picture.pick(source);
  }

  /** The submit button. */
  submit(): void {
    if (this._isValidated()) void this._updateProfileAPI();
  }

  /** Shows the first failure only; the e-mail is not checked for its form, the phone by length. */
  _isValidated(): boolean {
    const { t } = this.ctx;
    const { name, email, phone } = this;
    // The order of the tests decides which error is seen: an empty name together with a
    // 3-character phone reports the name. Returning undefined means that the form passes.
    return this.form.validate(() => {
      if (name.value === '') return [name, t('enter_name')];
      if (email.value === '') return [email, t('enter_email')];
      if (phone.value.length < MIN_PHONE_LENGTH) return [phone, t('invalid_number')];
      return undefined;
    });
  }

  async _updateProfileAPI(): Promise<void> {
    const { api, dialogs, platform, prefs, t } = this.ctx;
    platform.keyboard.closeKeyboard();
    let image: string | undefined;
    // The picture is read before anything is sent, so an unreadable one ends the submit with the
    // server's record unchanged.
    try {
      image = await this.picture.dataUri();
    } catch {
      // Reading the picture takes time and the rider may have left meanwhile; the dialog belongs
      // to this page only.
      if (this.isActive) dialogs.showErrorDialog(t('error'), t('photo_unreadable'));
      return;
    }
    const params = {
      riderId: prefs.getUserId(),
      fullName: this.name.value,
      email: this.email.value,
      phone: this.phone.value,
      image,
    };
    const result = await api.call(endpoints.updateProfile, params, { loader: true });
    // Leaving here does not take the update back; it only skips the fetch and the storing that
    // would follow.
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
    // Every check stands before the first save, so a failed fetch leaves all the stored values as
    // they were.
    if (response !== 1 || !data) {
      return dialogs.showErrorDialog(t('error'), t('an_error_occurred'));
    }
    // Values the record lacks are stored as "null", as at sign-in.
    const text = (value: string | undefined) => String(value ?? null);
    prefs.saveName(text(data.name));
    prefs.saveEmail(text(data.email));
    prefs.savePhone(text(data.phone));
    // The stored address changes only if a picture was picked in this visit. The two parts are
    // joined without a separator, so "uploads/" and "a.jpg" give "uploads/a.jpg".
    if (this.picture.photo) prefs.saveImg(text(baseUrl) + text(data.image));
    // This is the message of the update reply, carried through the fetch; if it is absent or
    // empty, no toast appears.
    if (updateMessage) toast.show(updateMessage);
    // Comes after the saves, so whatever reacts to the closing already finds the new values in the
    // preferences.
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
      <AccountForm
        onSubmit={() => state.submit()}
        fields={[
          {
            id: 'profile-name',
            label: t('full_name'),
            hint: t('enter_name'),
            autoComplete: 'name',
            autoCapitalize: 'words',
            field: state.name,
            onChange: (text) => state.setName(text),
          },
          {
            id: 'profile-email',
            label: t('email_address'),
            hint: SAMPLE_EMAIL_HINT,
            type: 'email',
            inputMode: 'email',
            autoComplete: 'email',
            field: state.email,
            onChange: (text) => state.setEmail(text),
          },
          {
            id: 'profile-phone',
            label: t('phone_number'),
            hint: PHONE_HINT,
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel',
            field: state.phone,
            onChange: (text) => state.setPhone(text),
          },
        ]}
      />
    </ProfileFrame>
  );
}
