// The booking form as data: which text entries exist, and how the page lays them out. Several
// fields of Pickup Details edit the same entry as their Delivery Details twin.
import type { TranslationKey } from '../../../i18n';

/**
 * `EntryName` is derived from this list, so a name added here is at once required in every
 * `Record<EntryName, string>`, and a layout row naming an entry that is not listed does not
 * compile.
 */
export const ENTRIES = [
  'productType',
  'orderNo',
  'deliveryPostalCode',
  'consigneeName',
  'deliveryEmail',
  'bookingPhone',
  'receiverAddress',
  'deliveryGoogleAddress',
  'pickupPostalCode',
  'pickupEmail',
  'parcelNumber',
  'pickupGoogleAddress',
  'itemDetail',
  'specialInstructions',
  'referenceNo',
  'orderId',
  'length',
  'width',
  'height',
  'volumetricWeight',
  'actualWeight',
  'insuranceType',
  'consignmentValue',
  'bookingPieces',
  'weightKg',
  'collectionAmount',
  'deliveryCharges',
  'specialCharges',
  'insurancePremium',
  'totalCharges',
  'fuelSurcharges',
  'salesTax',
  'netAmount',
  'chargeTimeDefinite',
  'chargeEdible',
  'chargeHoliday',
  'chargeFragile',
  'chargeNonServiceArea',
] as const;

export type EntryName = (typeof ENTRIES)[number];

/** The entries a successful booking leaves as they are. */
export const KEPT_AFTER_BOOKING: readonly EntryName[] = ['productType'];

/**
 * Each name needs its input attributes in `KEYBOARDS` of the form; the `Record` type there makes a
 * missing one a compile error.
 */
export type Keyboard = 'text' | 'name' | 'number' | 'decimal' | 'phone' | 'email';

export interface TextControl {
  readonly kind: 'text';
  readonly entry: EntryName;
  /** Translation key of the hint. */
  readonly label: TranslationKey;
  /**
   * When absent, the form falls back to the `text` keyboard.
   */
  readonly keyboard?: Keyboard;
}

/** The page's drop-downs that have a list; the others only show their hint. */
export type ChoiceName = 'service' | 'destination' | 'payMode';

export interface ChoiceControl {
  readonly kind: 'choice';
  readonly choice: ChoiceName;
  readonly label: TranslationKey;
}

/** A drop-down for which the service gives no list: shown disabled with its hint. */
export interface NoListControl {
  /**
   * Carries neither an entry nor a choice name, so nothing can be stored for it.
   */
  readonly kind: 'noList';
  readonly label: TranslationKey;
}

export interface ChargeControl {
  readonly kind: 'charge';
  readonly entry: EntryName;
  readonly label: TranslationKey;
}

/**
 * `kind` tells the members apart; the form switches on it to reach the fields that only one kind
 * has.
 */
export type Control = TextControl | ChoiceControl | NoListControl | ChargeControl;

/** One line of the form: one control, or two side by side. */
export type Row = readonly [Control] | readonly [Control, Control];

/**
 * The page draws sections in the order of `FORM_SECTIONS`, not of this list, which supplies the
 * names for the type.
 */
export const SECTIONS = ['delivery', 'pickup', 'shipment', 'price', 'charges'] as const;
export type SectionName = (typeof SECTIONS)[number];

/**
 * These builders keep the rows short and fix `kind` to its literal; the return types let the
 * compiler check each entry and label.
 */
const text = (entry: EntryName, label: TranslationKey, keyboard?: Keyboard): TextControl => ({
  kind: 'text',
  entry,
  label,
  keyboard,
});
const choice = (name: ChoiceName, label: TranslationKey): ChoiceControl => ({
  kind: 'choice',
  choice: name,
  label,
});
const noList = (label: TranslationKey): NoListControl => ({ kind: 'noList', label });
const charge = (entry: EntryName, label: TranslationKey): ChargeControl => ({
  kind: 'charge',
  entry,
  label,
});

/** The two rows under the customer field. */
export const TOP_ROWS: readonly Row[] = [
  [noList('Branch'), text('productType', 'Product Type')],
  [choice('service', 'service_type'), text('orderNo', 'order_no')],
];

export interface Section {
  /**
   * Serves as the React key, as the value compared with `openSection` and as part of the input
   * ids, so no two sections may share a name.
   */
  readonly name: SectionName;
  /** Translation key of the header. */
  readonly title: TranslationKey;
  readonly rows: readonly Row[];
}

/**
 * Delivery and pickup share `consigneeName`, `bookingPhone` and `receiverAddress`: text typed in
 * one section appears in the other. Postal code, email and Google address look alike in both but
 * have separate entries. Totals such as `totalCharges` and `netAmount` are plain text fields here;
 * the layout ties them to no other entry.
 */
export const FORM_SECTIONS: readonly Section[] = [
  {
    name: 'delivery',
    title: 'Delivery Details',
    rows: [
      [choice('destination', 'destination')],
      [noList('City/Town'), noList('Area')],
      [
        text('deliveryPostalCode', 'Postal Code/Zip Code'),
        text('consigneeName', 'consignee_name', 'name'),
      ],
      [text('deliveryEmail', 'Email', 'email'), text('bookingPhone', 'booking_phone', 'phone')],
      [text('receiverAddress', 'receiver_address')],
      [text('deliveryGoogleAddress', 'Google Address')],
    ],
  },
  {
    name: 'pickup',
    title: 'Pickup Details',
    rows: [
      [noList('City/Town'), noList('Area')],
      [
        text('pickupPostalCode', 'Postal Code/Zip Code'),
        text('consigneeName', 'consignee_name', 'name'),
      ],
      [text('pickupEmail', 'Email', 'email'), text('bookingPhone', 'booking_phone', 'phone')],
      [text('parcelNumber', 'Parcel Number')],
      [text('receiverAddress', 'receiver_address')],
      [text('pickupGoogleAddress', 'Google Address')],
    ],
  },
  {
    name: 'shipment',
    title: 'Shipment Details',
    rows: [
      [text('itemDetail', 'item_detail')],
      [text('specialInstructions', 'Special Instructions')],
      [text('referenceNo', 'Reference No'), text('orderId', 'Order Id')],
      [text('length', 'Length', 'decimal'), text('width', 'Width', 'decimal')],
      [
        text('height', 'Height', 'decimal'),
        text('volumetricWeight', 'Volumetric Weight', 'decimal'),
      ],
      [text('actualWeight', 'Actual Weight', 'decimal'), text('insuranceType', 'Insurance Type')],
      [text('consignmentValue', 'Consignment Value', 'decimal')],
      [text('bookingPieces', 'booking_pieces', 'number'), text('weightKg', 'weight_kg', 'decimal')],
      [text('collectionAmount', 'collection_amount', 'decimal')],
      [choice('payMode', 'Status')],
    ],
  },
  {
    name: 'price',
    title: 'Price Information',
    rows: [
      [
        text('deliveryCharges', 'Delivery Charges', 'decimal'),
        text('specialCharges', 'Special Charges', 'decimal'),
      ],
      [
        text('insurancePremium', 'Insurance Premium', 'decimal'),
        text('totalCharges', 'Total Charges', 'decimal'),
      ],
      [
        text('fuelSurcharges', 'Fuel Surcharges', 'decimal'),
        text('salesTax', 'Sales Tax(%)', 'decimal'),
      ],
      [text('netAmount', 'Net Amount', 'decimal')],
    ],
  },
  {
    name: 'charges',
    title: 'Charges',
    rows: [
      [charge('chargeTimeDefinite', 'Time Definite')],
      [charge('chargeEdible', 'Edible')],
      [charge('chargeHoliday', 'Holiday')],
      [charge('chargeFragile', 'Fragile')],
      [charge('chargeNonServiceArea', 'Non Service Area')],
    ],
  },
];

/** Every translation key the form shows, for the check against the language files. */
export function formKeys(): TranslationKey[] {
  // `flatMap` removes only the section level, so each item is still a row of one or two controls:
  // the 2 top rows and the 31 section rows give 33.
  const rows = [...TOP_ROWS, ...FORM_SECTIONS.flatMap((section) => section.rows)];
  // Section titles come first, then the labels in page order. Repeats are kept: 'Email' comes
  // twice, once for delivery and once for pickup, so a caller that counts keys must remove
  // duplicates itself.
  return [
    ...FORM_SECTIONS.map((section) => section.title),
    ...rows.flatMap((row) => row.map((control) => control.label)),
  ];
}
