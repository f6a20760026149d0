import { t } from '../i18n';
import { ownLayerBack, type BackPorts } from '../navigation/backButton';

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
  private shown = false;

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
      this.shown = true;
      if (this.closed) void overlay.dismiss();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.overlay) return;
    if (this.shown) {
      void this.overlay.dismiss();
      return;
    }
    // Still sliding in: a dismissal would wait for an entrance that may never finish (seen with
    // a loader closed at once), so the element goes straight away.
    this.overlay.remove();
    this.gone();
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

type ShownOverlay = HTMLElement & {
  presented?: boolean;
  dismiss?: () => Promise<boolean>;
  close?: () => Promise<boolean>;
};

// Toasts are left out: they close by themselves and never take the back action.
const OVERLAYS = 'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover';
const OVERLAY_EVENTS = ['Modal', 'Alert', 'Loading', 'ActionSheet', 'Popover'].flatMap((kind) => [
  // `presented` is already true as the overlay starts opening. Ionic React stops an inline
  // modal's "did present" on its way up, but not this one.
  `ion${kind}WillPresent`,
  `ion${kind}DidDismiss`,
]);

/** Overlays that back has closed and that may still be on their way out. */
const closing = new WeakSet<ShownOverlay>();

/**
 * Ionic's overlays on screen, pages' own sheets and dialogs (inline modals) included; one that
 * back is closing counts as gone, so that a second back reaches what is under it.
 */
const shownOverlays = () =>
  [...document.querySelectorAll<ShownOverlay>(OVERLAYS)].filter((each) => {
    if (each.presented !== true) {
      closing.delete(each);
      return false;
    }
    return !closing.has(each);
  });
const openMenu = () => document.querySelector<ShownOverlay>('ion-menu.show-menu');

/**
 * What the back action closes before the page, top first: Ionic's overlays (above everything
 * else), the app's own layers such as the scanner, then the drawer.
 */
const backLayers: Omit<BackPorts, 'exitApp'> = {
  closeTop() {
    const top = shownOverlays().at(-1);
    if (top) {
      if (top.tagName === 'ION-LOADING') return 'held';
      closing.add(top);
      void top.dismiss?.();
      return 'closed';
    }
    if (ownLayerBack.closeTop()) return 'closed';
    const menu = openMenu();
    if (!menu) return 'none';
    void menu.close?.();
    return 'closed';
  },
  isLayerOpen: () => shownOverlays().length > 0 || ownLayerBack.isOpen() || openMenu() !== null,
  onLayersChange(listener) {
    const events = [...OVERLAY_EVENTS, 'ionWillOpen', 'ionDidClose'];
    for (const name of events) document.addEventListener(name, listener);
    const stopOwn = ownLayerBack.onChange(listener);
    return () => {
      for (const name of events) document.removeEventListener(name, listener);
      stopOwn();
    };
  },
};

export const DialogUtility: Dialogs &
  Omit<BackPorts, 'exitApp'> & {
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
    // A loader being dismissed stays listed until its overlay is gone: skip it, or two quick
    // closes would hit the same loader and strand the one under it.
    loaders.findLast((loader) => !loader.closed)?.close();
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

  ...backLayers,

  dismissAll() {
    for (const dialog of [...open]) dialog.close();
  },
};
