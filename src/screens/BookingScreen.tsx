/*
 * Holds what the rider enters for a booking and sends it. Starting the page loads the customers,
 * cities, pay modes and product; choosing a customer loads the services for that customer and
 * product; saving gathers choices and texts into one request and empties the form once the reply
 * is accepted. A choice is kept as the very object from its list, and its place is looked up by
 * identity. Replies that arrive after the page was disposed are dropped before they touch the
 * state.
 */
import { endpoints, type RiderBooking } from '../api/endpoints';
import type { City, Customer, PayMode, Product } from '../models/BookingInfoResponse';
import type { Service } from '../models/BookingServicesResponse';
import { BookingForm } from './parts/booking/BookingForm';
import {
  ENTRIES,
  KEPT_AFTER_BOOKING,
  type ChoiceName,
  type EntryName,
  type SectionName,
} from './parts/booking/formLayout';
import {
  acceptReply,
  showRequestFailure,
  useScreenContext,
  type ScreenContext,
} from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';

/** The customer search runs once the rider has stopped typing for this long. */
export const CUSTOMER_SEARCH_WAIT_MS = 300;

/** Customers whose name holds the typed text, in any letter case; all of them for "". */
export function matchingCustomers(customers: readonly Customer[], typed: string): Customer[] {
  // A customer without a name counts as "", so any typed text leaves it out.
  const wanted = typed.toLowerCase();
  return customers.filter((customer) => (customer.fname ?? '').toLowerCase().includes(wanted));
}

/**
 * A new object at each call, because `emptyForm` writes the kept entries into it. The cast
 * restores the key type that `Object.fromEntries` loses.
 */
const emptyEntries = (): Record<EntryName, string> =>
  Object.fromEntries(ENTRIES.map((entry) => [entry, ''])) as Record<EntryName, string>;

export class _BookingScreenState extends ScreenState {
  customers: readonly Customer[] = [];
  cities: readonly City[] = [];
  services: readonly Service[] = [];
  payModes: readonly PayMode[] = [];
  product: Product | undefined;
  /** The lists came without a readable reply: the customer field offers to try again. */
  infoFailed = false;

  selectedCustomer: Customer | undefined;
  selectedDestination: City | undefined;
  selectedService: Service | undefined;
  selectedPayMode: PayMode | undefined;
  entries: Record<EntryName, string> = emptyEntries();
  /** At most one section is open. */
  openSection: SectionName | undefined;

  customerSearchOpen = false;
  customerSearch = '';
  /** The customers offered for the search text as it stood 300 ms after the last keystroke. */
  customerMatches: readonly Customer[] = [];
  /**
   * At most one search is pending; each keystroke replaces it.
   */
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this._riderBookingInfoAPI();
  }

  override dispose(): void {
    clearTimeout(this.searchTimer);
    super.dispose();
  }

  async _riderBookingInfoAPI(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.riderBookingInfo, this.ctx.prefs.getUserId());
    if (!this.isActive) return;
    // A refusal is still a readable reply: it leaves this false and the lists as they were.
    this.infoFailed = !result.ok;
    if (result.ok && result.value.response === 1) {
      const { data } = result.value;
      this.customers = data.customers;
      this.cities = data.cities;
      this.payModes = data.payModes;
      this.product = data.product;
      // The field may have been opened before the customers arrived, when its matches came from an
      // empty list.
      if (this.customerSearchOpen) this.customerMatches = this.matchesNow();
    }
    this.redraw();
  }

  /** After a load that got no readable reply, the rider may ask again. */
  readonly retryBookingInfo = (): void => {
    // Takes the offer to try again away at once, not only when the new reply is in.
    this.infoFailed = false;
    this.redraw();
    void this._riderBookingInfoAPI();
  };

  // The customer field

  readonly toggleCustomerSearch = (): void => {
    if (this.customerSearchOpen) return this.closeCustomerSearch();
    this.customerSearchOpen = true;
    this.customerSearch = '';
    // Opening offers everyone without the wait, since the search text has just been emptied.
    this.customerMatches = this.matchesNow();
    this.redraw();
  };

  closeCustomerSearch(): void {
    // Stops a search still waiting, which would otherwise redraw the page for a closed field.
    clearTimeout(this.searchTimer);
    this.customerSearchOpen = false;
    this.redraw();
  }

  readonly setCustomerSearch = (typed: string): void => {
    this.customerSearch = typed;
    clearTimeout(this.searchTimer);
    // The list is filtered when the timer fires, with the text and customers of that moment. Until
    // then the old matches stay, while the redraw below shows the typed text right away.
    this.searchTimer = setTimeout(() => {
      this.customerMatches = this.matchesNow();
      this.redraw();
    }, CUSTOMER_SEARCH_WAIT_MS);
    this.redraw();
  };

  private matchesNow(): Customer[] {
    return matchingCustomers(this.customers, this.customerSearch);
  }

  readonly chooseCustomer = (customer: Customer): void => {
    this.selectedCustomer = customer;
    this.closeCustomerSearch();
    // Must come after the customer is set: the request takes its id from `selectedCustomer`.
    void this._bookingServicesAPI();
  };

  async _bookingServicesAPI(): Promise<void> {
    const result = await this.ctx.api.call(
      endpoints.bookingServices,
      { customerId: this.selectedCustomer?.id ?? '', productId: this.product?.id ?? '' },
      { loader: true },
    );
    if (!this.isActive) return;
    // The former services and the chosen one stay when no readable reply came.
    if (!result.ok) return showRequestFailure(this.ctx, result.failure);
    if (result.value.response === 1) {
      // The check below compares objects, not ids, so a service in a newly built list does not
      // count as the one chosen before, even with an equal id.
      this.services = result.value.service;
      // A service of the customer chosen before is not one of this customer's.
      if (this.selectedService && !this.services.includes(this.selectedService)) {
        this.selectedService = undefined;
      }
    }
    this.redraw();
  }

  // Drop-downs, text entries and sections

  /** The texts a drop-down offers, in list order. */
  choiceTexts(choice: ChoiceName): string[] {
    // A missing name becomes "" and is not skipped, so each text keeps the index of its item,
    // which is what `choose` expects back.
    switch (choice) {
      case 'service':
        return this.services.map((service) => service.serviceType ?? '');
      case 'destination':
        return this.cities.map((city) => city.cityName ?? '');
      case 'payMode':
        return this.payModes.map((mode) => mode.name ?? '');
    }
  }

  /** The place of the chosen item in its list; -1 when none is chosen. */
  chosenIndex(choice: ChoiceName): number {
    switch (choice) {
      case 'service':
        return this.selectedService ? this.services.indexOf(this.selectedService) : -1;
      case 'destination':
        return this.selectedDestination ? this.cities.indexOf(this.selectedDestination) : -1;
      case 'payMode':
        return this.selectedPayMode ? this.payModes.indexOf(this.selectedPayMode) : -1;
    }
  }

  /**
   * An index outside the list, such as -1, clears the choice, as the lookup gives undefined.
   */
  readonly choose = (choice: ChoiceName, index: number): void => {
    switch (choice) {
      case 'service':
        this.selectedService = this.services[index];
        break;
      case 'destination':
        this.selectedDestination = this.cities[index];
        break;
      case 'payMode':
        this.selectedPayMode = this.payModes[index];
        break;
    }
    this.redraw();
  };

  readonly setEntry = (entry: EntryName, text: string): void => {
    // Builds a new object, so one read earlier keeps its values.
    this.entries = { ...this.entries, [entry]: text };
    this.redraw();
  };

  readonly toggleSection = (section: SectionName): void => {
    // With delivery open, a tap on pickup gives pickup, and a second tap on pickup gives
    // undefined.
    this.openSection = this.openSection === section ? undefined : section;
    this.redraw();
  };

  // Sending the booking

  /** Both buttons: the booking goes out the same way (there is no printing). */
  readonly _onSave = (): void => {
    this.ctx.platform.keyboard.closeKeyboard();
    void this._riderBookingAPI();
  };

  /**
   * Texts go in as typed and a choice not made stays undefined. The destination is given by the
   * city's name, the pay mode by its id.
   */
  booking(): RiderBooking {
    const { entries } = this;
    return {
      customerId: this.selectedCustomer?.id,
      trackNo: entries.orderNo,
      productId: this.product?.id,
      destination: this.selectedDestination?.cityName,
      receiverName: entries.consigneeName,
      receiverPhone: entries.bookingPhone,
      weight: entries.weightKg,
      quantity: entries.bookingPieces,
      collectionAmount: entries.collectionAmount,
      receiverAddress: entries.receiverAddress,
      productDesc: entries.itemDetail,
      riderId: this.ctx.prefs.getUserId(),
      payModeId: this.selectedPayMode?.id,
    };
  }

  async _riderBookingAPI(): Promise<void> {
    const { api, toast } = this.ctx;
    // The booking is put together before the wait begins, so what is typed while the request is
    // out does not change it.
    const result = await api.call(endpoints.riderBooking, this.booking(), { loader: true });
    if (!this.isActive) return;
    const reply = acceptReply(this.ctx, result);
    // Without an accepted reply the form keeps all entries, so the rider can correct them and send
    // again.
    if (!reply) return;
    this.emptyForm();
    if (reply.message) toast.show(reply.message);
    this.redraw();
  }

  /** Lists, product, the open section and the kept entries stay. */
  private emptyForm(): void {
    this.selectedCustomer = undefined;
    this.selectedDestination = undefined;
    this.selectedService = undefined;
    this.selectedPayMode = undefined;
    const entries = emptyEntries();
    // Reads the old entries, so it has to run before they are replaced.
    for (const kept of KEPT_AFTER_BOOKING) entries[kept] = this.entries[kept];
    this.entries = entries;
  }
}

export function BookingScreen() {
  const ctx = useScreenContext();
  // The state keeps the context of the first render for as long as the page lives.
  const state = useScreenState(() => new _BookingScreenState(ctx));
  return <BookingForm state={state} t={ctx.t} />;
}
