import type { ApiRequest } from './ApiRequest';
import { base64FromBytes } from '../utils/base64';
import { jsonFloat, jsonInt, stringifyJson } from './json';

/**
 * The rider web service, one builder per endpoint. Each body is written with its keys in the
 * order the server expects; texts go out exactly as given (no trimming), "" for an empty value.
 * `riderId` is the stored rider id, "" before sign-in.
 */

/** The fixed start of every picture sent in a body, whatever the picture's real format. */
export const PICTURE_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/**
 * A picture as the server takes it: the prefix followed by standard base64 (RFC 4648) of the
 * file's bytes. Builders take pictures in this form; make it with one of the two helpers below.
 */
export type PictureDataUri = string;

export function pictureDataUri(bytes: Uint8Array): PictureDataUri {
  return PICTURE_DATA_URI_PREFIX + base64FromBytes(bytes);
}

/** For standard base64 the platform already made (camera, file reads); line breaks are dropped. */
export function pictureDataUriFromBase64(base64: string): PictureDataUri {
  return PICTURE_DATA_URI_PREFIX + base64.replace(/\s+/g, '');
}

function post(endpoint: string, body: Record<string, unknown>): ApiRequest {
  return { endpoint, method: 'POST', body: stringifyJson(body) };
}

function get(endpoint: string): ApiRequest {
  return { endpoint, method: 'GET' };
}

// Account

export const riderLogin = (userName: string, password: string) =>
  post('riderLogin.php', { user_name: userName, password });

export const getProfile = (riderId: string) => post('getProfile.php', { rider_id: riderId });

/** Without `image` the key is left out, not sent empty. */
export const updateProfile = (p: {
  riderId: string;
  fullName: string;
  email: string;
  phone: string;
  image?: PictureDataUri;
}) =>
  post('updateProfile.php', {
    rider_id: p.riderId,
    full_name: p.fullName,
    email: p.email,
    phone: p.phone,
    ...(p.image === undefined ? {} : { image: p.image }),
  });

export const changePassword = (p: { riderId: string; oldPassword: string; newPassword: string }) =>
  post('changePassword.php', {
    rider_id: p.riderId,
    old_password: p.oldPassword,
    new_password: p.newPassword,
  });

/** `contact` is the e-mail address or the phone number typed; the key is "email" for both. */
export const resetPassword = (contact: string, type: 'email' | 'phone') =>
  post('resetPassword.php', { email: contact, type });

/**
 * `riderId` here is the one the "resetPassword.php" reply gave, not the stored one. `code` is the
 * reset code as the rider typed it, added last so that the service can check it too (a service
 * that does not know the key ignores it).
 */
export const resetNewPassword = (riderId: string, newPassword: string, code: string) =>
  post('resetNewPassword.php', { rider_id: riderId, new_password: newPassword, code });

// Company settings and dashboard totals

export const companyName = () => get('companyName.php');

export const totalAssignedPickups = (riderId: string) =>
  post('totalAssignedPickups.php', { rider_id: riderId });

export const totalAssignedDeliveries = (riderId: string) =>
  post('totalAssignedDeliveries.php', { rider_id: riderId });

export const walletBalance = (riderId: string) => post('walletBalance.php', { rider_id: riderId });

export const deliveryRoutes = (riderId: string) =>
  post('deliveryRoutes.php', { rider_id: riderId });

// Order lists

export const assignedDeliveriesList = (riderId: string) =>
  post('assignedDeliveriesList.php', { rider_id: riderId });

export const assignedPickupList = (riderId: string) =>
  post('assignedPickupList.php', { rider_id: riderId });

export const completedDeliveriesList = (riderId: string) =>
  post('completedDeliveriesList.php', { rider_id: riderId });

export const completedPickupList = (riderId: string) =>
  post('completedPickupList.php', { rider_id: riderId });

/** The same body from both lists; pages never send an empty search. */
export const searchOrder = (search: string) => post('searchOrder.php', { search });

// Statuses and reasons

export const allowedDeliveryStatus = (riderId: string) =>
  post('allowedDeliveryStatus.php', { rider_id: riderId });

export const allowedPickupStatus = (riderId: string) =>
  post('allowedPickupStatus.php', { rider_id: riderId });

export const reasons = () => get('reasons.php');

// Status updates: "updateStatus.php" in its variants

export interface DeliveryStatusUpdate {
  trackNo: string;
  riderId: string;
  status: string;
  reason: string;
  /** The photograph of a status that asks for a reason; added last, only when present. */
  reasonImage?: PictureDataUri;
}

export const updateStatusDelivery = (p: DeliveryStatusUpdate) =>
  post('updateStatus.php', {
    track_no: p.trackNo,
    rider_id: p.riderId,
    status: p.status,
    reason: p.reason,
    rider_type: 'delivery_rider',
    ...(p.reasonImage === undefined ? {} : { reason_image: p.reasonImage }),
  });

/** `trackNo` may hold several tracking numbers joined by "," (a scanned batch). */
export const updateStatusPickup = (p: { trackNo: string; riderId: string; status: string }) =>
  post('updateStatus.php', {
    track_no: p.trackNo,
    rider_id: p.riderId,
    status: p.status,
    rider_type: 'pickup_rider',
  });

/** From the order information page, which also sends `reason` for a pickup; no photo then. */
export type OrderInfoStatusUpdate =
  | ({ kind: 'delivery' } & DeliveryStatusUpdate)
  | { kind: 'pickup'; trackNo: string; riderId: string; status: string; reason: string };

export const updateStatusOrderInfo = (p: OrderInfoStatusUpdate) =>
  p.kind === 'delivery'
    ? updateStatusDelivery(p)
    : post('updateStatus.php', {
        track_no: p.trackNo,
        rider_id: p.riderId,
        status: p.status,
        reason: p.reason,
        rider_type: 'pickup_rider',
      });

/**
 * Asks the server to text the receiver ("delivery") or the sender ("pickup"). `location` is that
 * person's address; `lat` and `long` are the order's coordinates, as texts.
 */
export const sendSms = (p: {
  trackNo: string;
  riderId: string;
  type: 'delivery' | 'pickup';
  location: string;
  lat: string;
  long: string;
}) =>
  post('sendSMS.php', {
    track_no: p.trackNo,
    rider_id: p.riderId,
    type: p.type,
    location: p.location,
    lat: p.lat,
    long: p.long,
  });

// One order

export const orderDetail = (trackNo: string) => post('orderDetail.php', { track_no: trackNo });

/** One tracking number. */
export const currentStatus = (trackNo: string) => post('currentStatus.php', { track_no: trackNo });

/** Proof of delivery. Without an identity-card photo the bare prefix is sent. */
export const uploadSignature = (p: {
  trackNo: string;
  riderId: string;
  receiverName: string;
  receiverCnic: string;
  status: string;
  orderSignature: PictureDataUri;
  receiverCnicPic?: PictureDataUri;
}) =>
  post('uploadSignature.php', {
    track_no: p.trackNo,
    rider_id: p.riderId,
    receiver_name: p.receiverName,
    receiver_cnic: p.receiverCnic,
    status: p.status,
    rider_type: 'delivery_rider',
    order_signature: p.orderSignature,
    receiver_cnic_pic: p.receiverCnicPic ?? PICTURE_DATA_URI_PREFIX,
  });

// Delivery sheet

export const deliveryZones = () => get('deliveryZones.php');

/** `trackNo`: every scanned tracking number joined by ",". */
export const deliveryScanSheet = (p: {
  trackNo: string;
  riderId: string;
  deliveryZoneId: string;
}) =>
  post('deliveryScanSheet.php', {
    track_no: p.trackNo,
    rider_id: p.riderId,
    delivery_zone_id: p.deliveryZoneId,
  });

// Route map: the device position goes out as JSON numbers with a decimal point.

export interface DevicePosition {
  riderId: string;
  lat: number;
  long: number;
}

export const nearestPickupAssigned = (p: DevicePosition) =>
  post('nearestPickupAssigned.php', {
    rider_id: p.riderId,
    lat: jsonFloat(p.lat),
    long: jsonFloat(p.long),
  });

export const nearestDeliveryAssigned = (p: DevicePosition) =>
  post('nearestDeliveryAssigned.php', {
    rider_id: p.riderId,
    lat: jsonFloat(p.lat),
    long: jsonFloat(p.long),
  });

// Booking

export const riderBookingInfo = (riderId: string) =>
  post('riderBookingInfo.php', { rider_id: riderId });

export const bookingServices = (customerId: string, productId: string) =>
  post('bookingServices.php', { customer_id: customerId, product_id: productId });

/** Choices not made (customer, product, destination, pay mode) go out as "". */
export interface RiderBooking {
  customerId?: string;
  trackNo: string;
  productId?: string;
  /** The chosen city's name. */
  destination?: string;
  receiverName: string;
  receiverPhone: string;
  weight: string;
  quantity: string;
  collectionAmount: string;
  receiverAddress: string;
  productDesc: string;
  riderId: string;
  /** The chosen pay mode's integer id: sent as a JSON number. */
  payModeId?: number;
}

export const riderBooking = (p: RiderBooking) =>
  post('riderBooking.php', {
    customer_id: p.customerId ?? '',
    order_type: jsonInt(23),
    track_no: p.trackNo,
    product_id: p.productId ?? '',
    destination: p.destination ?? '',
    receiver_name: p.receiverName,
    rphone: p.receiverPhone,
    weight: p.weight,
    quantity: p.quantity,
    collection_amount: p.collectionAmount,
    receiver_address: p.receiverAddress,
    product_desc: p.productDesc,
    rider_id: p.riderId,
    pay_mode: p.payModeId === undefined ? '' : jsonInt(p.payModeId),
    // The server takes no position from this form; it always gets zero.
    map_latitude: jsonFloat(0),
    map_longitude: jsonFloat(0),
  });
