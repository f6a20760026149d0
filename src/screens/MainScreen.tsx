/*
 * Draws the signed-in frame, with its drawer, header, bottom bar and outbox button, around one
 * work page that changes. A single state object holds the page, title and header mode; menu
 * choices, bar buttons and the work pages themselves call its methods, which change those fields
 * and then ask for a redraw. Starting it also fetches the company settings and checks access to
 * the position, neither of which holds up the first drawing. The state object is changed in place,
 * so memoised parts see a change only through their other props.
 */
import { PLACEHOLDER_PICTURE, riderPicture } from '../utils/riderPicture';
import { IonContent, IonFooter, IonIcon, IonMenu, IonPage } from '@ionic/react';
import { cloudUploadOutline, menu } from 'ionicons/icons';
import { memo, Suspense, useEffect, useId, useRef, type RefObject } from 'react';
import { endpoints } from '../api/endpoints';
import { OutboxCount, useOutboxSnapshot } from '../components/OutboxMarks';
import type { TranslationKey } from '../i18n';
import { WorkPageFor, type WorkPage } from '../navigation/workPages';
import { checkLocationAccess } from '../platform/location';
import { showLogOutConfirmationDialog } from '../screenBase/session';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

/**
 * Chooses the branch drawn by Header and also ends the header's class name, as in
 * main-header-pickups, so renaming a mode affects the styles too.
 */
export type HeaderMode = 'title' | 'pickups' | 'deliveries' | 'account';

/** A switch stored per rider counts as on only when it is exactly "yes". */
export const isSwitchOn = (stored: string) => stored === 'yes';

/** The drawer's entries (translation keys), in order; two show only when their switch is on. */
const MENU = [
  'dashboard',
  'delivery_route',
  'pickups',
  'deliveries',
  'delivery_scan_sheet',
  'Shipment Booking',
  'outbox',
  'setting',
  'logout',
] as const satisfies readonly TranslationKey[];

/**
 * Taken from the list itself, so a case in openScreenFromNav that names no entry fails to compile.
 */
export type MenuKey = (typeof MENU)[number];

/** The drawer's entries for the two switches. */
export function menuKeys(booking: boolean, scanSheet: boolean): MenuKey[] {
  // Filtering keeps the order but closes the gaps, so positions depend on the switches. With
  // booking on and scan sheet off, 'Shipment Booking' moves from index 5 to 4 and each later entry
  // moves up one.
  return MENU.filter(
    (key) =>
      (key !== 'delivery_scan_sheet' || scanSheet) && (key !== 'Shipment Booking' || booking),
  );
}

export class _MainScreenState extends ScreenState {
  /**
   * The id tells two showings of the same page apart; the view hands both values to WorkPageFor.
   */
  body: { readonly page: WorkPage; readonly id: number } = { page: 'HomeScreen', id: 0 };
  title: string;
  headerMode: HeaderMode = 'title';
  /**
   * A copy of the stored picture address, taken at start and again by updateImage; a change in the
   * preferences alone does not reach it.
   */
  pictureAddress = '';
  /**
   * Which of the two tabs is selected: true for the requests, false for the finished ones. The
   * flag outlives a change of page, but entering through the menu sets it to true again.
   */
  pickupRequestsShown = true;
  deliveryRequestsShown = true;
  /**
   * Labels translated once in start(). The array keeps its identity afterwards, which spares the
   * memoised drawer a redraw.
   */
  navItemsList: string[] = [];
  /**
   * Undefined until the view's effect has run, hence the optional calls.
   */
  private drawer: { close(): void } | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
    // Set here rather than in start() so that the very first drawing already has its title.
    this.title = ctx.t('dashboard');
  }

  override start(): void {
    // Not awaited: the settings go only into the preferences, and no field of this state depends
    // on them.
    void this._getCompanyDataAPI();
    this.navItemsList = this.currentMenuKeys().map((key) => this.ctx.t(key));
    this.pictureAddress = this.ctx.prefs.getImg();
    // The body is the dashboard already: showing it again would mount it, and send its
    // requests, a second time.
    this.redraw();
    // The reason it resolves with is dropped here. The call still matters, since it can ask the
    // rider for permission.
    void this._checkLocation();
  }

  /** The view hands over its drawer so that a menu choice can close it. */
  attachDrawer(drawer: { close(): void }): void {
    this.drawer = drawer;
  }

  /**
   * Read from the preferences at every access, so a changed name appears with the next redraw.
   */
  get riderName(): string {
    return this.ctx.prefs.getName();
  }

  isOutboxEntry(index: number): boolean {
    return this.currentMenuKeys()[index] === 'outbox';
  }

  /**
   * Builds the list afresh from the stored switches. Anything that turns a drawer position into an
   * entry must go through here, so that all of them agree on what an index means.
   */
  private currentMenuKeys(): MenuKey[] {
    const { prefs } = this.ctx;
    return menuKeys(isSwitchOn(prefs.getBooking()), isSwitchOn(prefs.getScanSheet()));
  }

  /** Every swap is a new page, so a page shown again starts afresh. */
  private showBody(page: WorkPage, titleKey?: TranslationKey): void {
    // Without a key the old title stays, which suits the tabbed headers because they do not show
    // it.
    if (titleKey !== undefined) this.title = this.ctx.t(titleKey);
    // A new object with the next number, for example 0 to 1, even when the page name is unchanged.
    // Changing the old object's page alone would not mark a new showing.
    this.body = { page, id: this.body.id + 1 };
    this.redraw();
  }

  openScreenFromNav(index: number): void {
    // The default for all entries. Pickups, deliveries and account set their own mode afterwards,
    // so this line must stay ahead of the switch.
    this.headerMode = 'title';
    this.drawer?.close();
    // The index is resolved against the switches as stored now. One beyond the end gives undefined
    // and matches no case, so the body stays.
    switch (this.currentMenuKeys()[index]) {
      case 'dashboard':
        return this.showBody('HomeScreen', 'dashboard');
      case 'delivery_route':
        return this.showBody('DeliveryRouteScreen', 'my_delivery_route');
      case 'pickups':
        return this.pickUpRequestScreen();
      case 'deliveries':
        return this.deliveriesRequestScreen();
      case 'delivery_scan_sheet':
        return this.showBody('DeliveryScanSheetScreen', 'delivery_scan_sheet');
      case 'Shipment Booking':
        return this.showBody('BookingScreen', 'New Booking');
      case 'outbox':
        this.openOutbox();
        // No body is swapped on this path, so the header mode set above needs a redraw of its own.
        return this.redraw();
      case 'setting':
        // Must precede showBody, which does the redraw.
        this.headerMode = 'account';
        return this.showBody('SettingsScreen', 'account');
      case 'logout':
        showLogOutConfirmationDialog(this.ctx);
        return this.redraw();
    }
  }

  /** The changes kept on the phone, over this page. */
  openOutbox(): void {
    this.drawer?.close();
    void this.ctx.nav.push({ name: 'OutboxScreen' });
  }

  _updateScreen(index: number): void {
    this.headerMode = 'title';
    // The numbers are positions in BOTTOM_BAR: 0 home, 1 pickup, 2 delivery. Reordering that list
    // means changing these as well; any other index leaves the body alone.
    if (index === 0) this.showBody('HomeScreen', 'dashboard');
    else if (index === 1) this.showBody('SubmitPickUpScreen', 'submit_pickups');
    else if (index === 2) this.showBody('SubmitDeliveryScreen', 'submit_delivery');
  }

  /**
   * This and the other arrow properties keep their `this` when passed around as bare functions,
   * which matters because the state is given to the work pages as their host. The mode is set
   * first, as the selection below ends in the redraw.
   */
  readonly pickUpRequestScreen = (): void => {
    this.headerMode = 'pickups';
    this._pickupScreenSelection(true);
  };

  readonly deliveriesRequestScreen = (): void => {
    this.headerMode = 'deliveries';
    this._deliveryScreenSelection(true);
  };

  readonly deliveryRoutesScreen = (): void => {
    this.showBody('DeliveryRouteScreen', 'my_delivery_route');
  };

  /**
   * Also called directly by the header's tabs, which is why it leaves the header mode alone. No
   * title key is passed, since tabs stand in the title's place.
   */
  _pickupScreenSelection(requests: boolean): void {
    this.pickupRequestsShown = requests;
    this.showBody(requests ? 'PickupRequestsScreen' : 'PickupsScreen');
  }

  _deliveryScreenSelection(requests: boolean): void {
    this.deliveryRequestsShown = requests;
    this.showBody(requests ? 'DeliveriesRequestsScreen' : 'DeliveredScreen');
  }

  readonly openSubmitPickUpScreen = (): void => {
    this.headerMode = 'title';
    this.showBody('SubmitPickUpScreen', 'submit_pickups');
  };

  readonly openSubmitDeliveryScreen = (): void => {
    this.headerMode = 'title';
    this.showBody('SubmitDeliveryScreen', 'submit_delivery');
  };

  readonly showDashboard = (): void => {
    this.showBody('HomeScreen', 'dashboard');
  };

  /**
   * Reads the address back from the preferences, so a new picture must be stored before this is
   * called.
   */
  readonly updateImage = (): void => {
    this.pictureAddress = this.ctx.prefs.getImg();
    this.redraw();
  };

  /** Stores the company settings in order, stopping at the first one the reply lacks. */
  async _getCompanyDataAPI(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.companyName);
    // A failed call, or a response other than 1, leaves the settings stored earlier as they are.
    if (!result.ok || result.value.response !== 1) return;
    const { prefs } = this.ctx;
    const reply = result.value;
    // The order is part of the behaviour: if weight is missing, name and logo are saved, while
    // currency and label are not, even if the reply has them. The save functions are called
    // without their object, so one added here must not rely on `this`.
    const steps: [string | undefined, (value: string) => void][] = [
      [reply.companyName, prefs.saveCompanyName],
      [reply.companyLogo, prefs.saveCompanyLogo],
      [reply.weight, prefs.saveWeight],
      [reply.currency, prefs.saveCurrency],
      [reply.labelOnDeliveryScreen, prefs.saveLabelOnDeliveryScreen],
    ];
    for (const [value, save] of steps) {
      // Only undefined stops the loop; an empty string is saved like any other value.
      if (value === undefined) return;
      save(value);
    }
  }

  /** Resolves with the reason the position cannot be used, or undefined when it can. */
  async _checkLocation(): Promise<string | undefined> {
    return checkLocationAccess(this.ctx.platform.location);
  }
}

/**
 * Order is tied to the indexes in _updateScreen, and each icon name doubles as the React key, so
 * it has to be unique.
 */
const BOTTOM_BAR = [
  { icon: 'ic_home.png', label: 'dashboard' },
  { icon: 'ic_scan_pickup.png', label: 'submit_pickups' },
  { icon: 'ic_delivered.png', label: 'submit_delivery' },
] as const satisfies readonly { icon: string; label: TranslationKey }[];

/**
 * Must not be memoised like the drawer: its only prop is the same state object each time, so
 * changes of mode, tab or title would go unnoticed.
 */
function Header({ state }: { state: _MainScreenState }) {
  const { t } = useScreenContext();
  const tab = (label: TranslationKey, selected: boolean, onSelect: () => void) => (
    <button
      type="button"
      className={`header-tab${selected ? ' header-tab-selected' : ''}`}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {t(label)}
    </button>
  );
  switch (state.headerMode) {
    case 'pickups':
      return (
        <div className="header-tabs">
          {tab('pickup_requests', state.pickupRequestsShown, () =>
            state._pickupScreenSelection(true),
          )}
          {tab('picked_ups', !state.pickupRequestsShown, () => state._pickupScreenSelection(false))}
        </div>
      );
    case 'deliveries':
      return (
        <div className="header-tabs">
          {tab('delivery_requests', state.deliveryRequestsShown, () =>
            state._deliveryScreenSelection(true),
          )}
          {tab('delivered', !state.deliveryRequestsShown, () =>
            state._deliveryScreenSelection(false),
          )}
        </div>
      );
    case 'account':
      return (
        <div className="header-account">
          <h1 className="header-title">{state.title}</h1>
          <div className="header-rider">
            <img
              className="header-avatar"
              src={riderPicture(state.pictureAddress) ?? PLACEHOLDER_PICTURE}
              alt=""
              onError={(event) => {
                // A picture that cannot be loaded shows the silhouette rather than a hole.
                const image = event.currentTarget;
                // The test prevents a loop: if the placeholder itself failed, assigning it again
                // would raise the error again. The src property reads back as a resolved address,
                // so only its end is compared.
                if (!image.src.endsWith(PLACEHOLDER_PICTURE)) image.src = PLACEHOLDER_PICTURE;
              }}
            />
            <span className="header-rider-name">{state.riderName}</span>
          </div>
        </div>
      );
    case 'title':
      return <h1 className="header-title">{state.title}</h1>;
  }
}

/** The header's way to the outbox, with its count; only while changes wait. */
function OutboxButton({ state }: { state: _MainScreenState }) {
  const { t } = useScreenContext();
  const { jobs } = useOutboxSnapshot();
  // The return has to stay below both hooks, because React needs the same hooks to run on every
  // drawing, whether or not anything waits.
  if (jobs.length === 0) return null;
  return (
    <button
      type="button"
      className="main-outbox-button"
      aria-label={`${t('outbox')}: ${jobs.length} ${t('outbox_waiting_count')}`}
      onClick={() => state.openOutbox()}
    >
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span className="outbox-count" aria-hidden="true">
        {jobs.length}
      </span>
    </button>
  );
}

/**
 * The drawer, drawn again only when its entries or the rider's name change: a change of the
 * body or the header leaves it as it is.
 */
const Drawer = memo(function Drawer({
  state,
  menuRef,
  contentId,
  items,
  riderName,
}: {
  /**
   * The identity of this object does not change between redraws, so whatever the drawer must keep
   * up to date has to arrive as a separate prop, as items and riderName do.
   */
  state: _MainScreenState;
  menuRef: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  items: readonly string[];
  riderName: string;
}) {
  const { t } = useScreenContext();
  return (
    <IonMenu ref={menuRef} contentId={contentId} menuId={contentId} className="main-drawer">
      <IonContent className="drawer-content">
        <div className="drawer-logo">
          <img src="assets/images/app_logo.jpg" width={120} height={120} alt="" />
        </div>
        <p className="drawer-greeting">{`${t('welcome')}, ${riderName}!`}</p>
        <nav className="drawer-menu">
          {items.map((label, index) => (
            <button
              key={label}
              type="button"
              className="drawer-item"
              onClick={() => state.openScreenFromNav(index)}
            >
              <img src="assets/images/favicon.png" width={20} height={20} alt="" />
              <span>{label}</span>
              {state.isOutboxEntry(index) && <OutboxCount className="drawer-count" />}
            </button>
          ))}
        </nav>
      </IonContent>
    </IonMenu>
  );
});

/** The bottom bar: the same buttons whatever the body shows. */
const BottomBar = memo(function BottomBar({ state }: { state: _MainScreenState }) {
  const { t } = useScreenContext();
  return (
    <IonFooter className="main-bottom-bar">
      {BOTTOM_BAR.map(({ icon, label }, index) => (
        <button
          key={icon}
          type="button"
          aria-label={t(label)}
          onClick={() => state._updateScreen(index)}
        >
          <img src={`assets/images/${icon}`} width={28} height={28} alt="" />
        </button>
      ))}
    </IonFooter>
  );
});

export function MainScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _MainScreenState(ctx));
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // The drawer finds the frame it belongs to by this id, so the same value goes to both. React may
  // put colons in its ids, which have a meaning in CSS selectors; ":r1:" becomes "main-r1".
  const contentId = `main-${useId().replace(/:/g, '')}`;
  // Runs after mounting. The ref is read when close is called, not when it is handed over, so a
  // later element is picked up as well.
  useEffect(() => state.attachDrawer({ close: () => void menuRef.current?.close() }), [state]);
  const { t } = ctx;
  // Suspense wraps the body alone: while a page's code loads, only that area is empty, and the
  // header and bottom bar stay usable.
  return (
    <IonPage>
      <Drawer
        state={state}
        menuRef={menuRef}
        contentId={contentId}
        items={state.navItemsList}
        riderName={state.riderName}
      />
      <div id={contentId} className="ion-page main-frame">
        <header className={`main-header main-header-${state.headerMode}`}>
          <button
            type="button"
            className="header-icon-button main-menu-button"
            aria-label={t('menu')}
            onClick={() => void menuRef.current?.open()}
          >
            <IonIcon icon={menu} aria-hidden="true" />
          </button>
          <Header state={state} />
          <OutboxButton state={state} />
        </header>
        <main className="main-body">
          <Suspense fallback={null}>
            <WorkPageFor page={state.body.page} id={state.body.id} host={state} />
          </Suspense>
        </main>
        <BottomBar state={state} />
      </div>
    </IonPage>
  );
}
