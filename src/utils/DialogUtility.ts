import { t } from '../i18n';

type Controllers = typeof import('./overlays');
let controllers: Promise<Controllers> | undefined;
const loadControllers = () => (controllers ??= import('./overlays'));

export type ConfirmResult = 'Success' | 'Failure';
export type ImageSource = 'gallery' | 'camera';

/** The shared dialogs, as the pages see them. */
export interface Dialogs {
  showLoaderDialog(): void;
  /** Closes the loader opened last, if it is still open; never anything else. */
  closeLoaderDialog(): void;
  showErrorDialog(title: string, message: string): void;
  showAlertDialog(title: string, message: string, callback: (result: ConfirmResult) => void): void;
  showImagePickerSelectionDialog(
    title: string,
    message: string,
    callback: (source: ImageSource) => void,
  ): void;
  showMarkerDetail(
    orderId: string,
    address: string,
    type: string,
    name: string,
    phone: string,
  ): void;
}

interface Overlay {
  present(): Promise<void>;
  remove(): void;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** One dialog from the moment it is asked for, before and after it is on screen. */
class OpenDialog {
  closed = false;
  private overlay: Overlay | undefined;

  constructor(
    create: () => Promise<Overlay>,
    private readonly onGone: (dialog: OpenDialog) => void,
  ) {
    void create().then(async (overlay) => {
      this.overlay = overlay;
      void overlay.onDidDismiss().then(() => this.gone());
      // Closed before it was shown: the created element must not linger in the page.
      if (this.closed) {
        overlay.remove();
        return this.gone();
      }
      await overlay.present();
      if (this.closed) void overlay.dismiss();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.overlay?.dismiss();
  }

  private gone(): void {
    this.closed = true;
    this.onGone(this);
  }
}

const open: OpenDialog[] = [];
const loaders: OpenDialog[] = [];

function track(
  create: (ionic: Controllers) => Promise<Overlay>,
  list: OpenDialog[] = open,
): OpenDialog {
  const dialog = new OpenDialog(
    async () => create(await loadControllers()),
    (gone) => {
      for (const each of [open, loaders]) {
        const index = each.indexOf(gone);
        if (index >= 0) each.splice(index, 1);
      }
    },
  );
  open.push(dialog);
  if (list !== open) list.push(dialog);
  return dialog;
}

/** An alert whose chosen button's role reaches `onChoice` once the alert has closed. */
function alert<R extends string>(
  header: string,
  message: string,
  buttons: { text: string; role: R }[],
  onChoice?: (role: R) => void,
) {
  track(async ({ alertController }) => {
    const overlay = await alertController.create({
      header,
      message,
      buttons,
      backdropDismiss: true,
      // A dialog without a title (a server's reply shown as it comes) still needs a name.
      htmlAttributes: header === '' ? { 'aria-label': t('message') } : undefined,
    });
    void overlay.onDidDismiss().then(({ role }) => {
      const chosen = buttons.find((button) => button.role === role);
      if (chosen && onChoice) onChoice(chosen.role);
    });
    return overlay;
  });
}

function markerDetailContent(rows: [string, string, number][]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'marker-detail';
  const title = document.createElement('h2');
  title.textContent = t('order_detail');
  box.append(title);
  for (const [labelText, value, lines] of rows) {
    const row = document.createElement('p');
    row.style.setProperty('--lines', String(lines));
    const label = document.createElement('b');
    label.textContent = `${labelText}:`;
    row.append(label, ` ${value}`);
    box.append(row);
  }
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = t('ok');
  box.append(ok);
  return box;
}

export const DialogUtility: Dialogs & {
  closeTopDialog(): boolean;
  dismissAll(): void;
} = {
  showLoaderDialog() {
    track(
      ({ loadingController }) =>
        loadingController.create({
          message: t('plz_wait'),
          backdropDismiss: false,
          cssClass: 'loader-dialog',
        }),
      loaders,
    );
  },

  closeLoaderDialog() {
    loaders.at(-1)?.close();
  },

  showErrorDialog(title, message) {
    alert(title, message, [{ text: t('ok'), role: 'ok' }]);
  },

  showAlertDialog(title, message, callback) {
    alert(
      title,
      message,
      [
        { text: t('no'), role: 'Failure' },
        { text: t('yes'), role: 'Success' },
      ],
      callback,
    );
  },

  showImagePickerSelectionDialog(title, message, callback) {
    alert(
      title,
      message,
      [
        { text: t('gallery'), role: 'gallery' },
        { text: t('camera'), role: 'camera' },
      ],
      callback,
    );
  },

  showMarkerDetail(orderId, address, type, name, phone) {
    const component = markerDetailContent([
      [t('order_id'), orderId, 2],
      [t('address'), address, 3],
      [t('type'), type, 2],
      [t('name'), name, 2],
      [t('phone'), phone, 2],
    ]);
    track(async ({ modalController }) => {
      const modal = await modalController.create({
        component,
        cssClass: 'marker-detail-dialog',
        htmlAttributes: { 'aria-label': t('order_detail') },
      });
      component.querySelector('button')?.addEventListener('click', () => void modal.dismiss());
      return modal;
    });
  },

  /**
   * Closes the dialog on top, for the back button; false when none is open. Pages' own sheets and
   * dialogs (inline modals) count too.
   */
  closeTopDialog() {
    const shown = [
      ...document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
        'ion-modal, ion-alert, ion-loading',
      ),
    ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
    const top = shown.at(-1);
    if (!top?.dismiss) return false;
    void top.dismiss();
    return true;
  },

  dismissAll() {
    for (const dialog of [...open]) dialog.close();
  },
};
