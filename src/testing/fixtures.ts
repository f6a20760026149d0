// Rows of the service's replies and device values shared by the unit tests. Each builder gives a
// complete value; a test names only the keys its case is about.
import { OrderStatus } from '../models/AllowedDeliveryStatusResponse';
import type { ModelFields } from '../models/decoding';

/** A status of the allowed-status list as the server sends it. */
export interface StatusJson {
  readonly status: string;
  readonly color_code: string;
  readonly reason_enable: string;
  readonly signature_enable: string;
}

/**
 * A status as the server sends it. An override may be of any JSON type, as a faulty server sends
 * it; a key set to undefined is left out of the body.
 */
export function aStatus(
  overrides: { readonly [K in keyof StatusJson]?: unknown } = {},
): Readonly<Record<keyof StatusJson, unknown>> {
  return {
    status: 'Delivered',
    color_code: '#40B428',
    reason_enable: '0',
    signature_enable: '0',
    ...overrides,
  };
}

/** The same status as the app holds it once decoded. */
export function anOrderStatus(overrides: Partial<ModelFields<OrderStatus>> = {}): OrderStatus {
  return new OrderStatus({
    status: 'Delivered',
    colorCode: '#40B428',
    reasonEnable: '0',
    signatureEnable: '0',
    ...overrides,
  });
}

/** A photo as the camera port hands it over. */
export const PHOTO = { path: '/cache/photo.jpg', webPath: 'blob:photo' };
