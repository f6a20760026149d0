import { allowedDeliveryStatusResponseFromJson } from '../models/AllowedDeliveryStatusResponse';
import { assignedDeliveriesResponseFromJson } from '../models/AssignedDeliveriesResponse';
import { assignedPickUpListResponseFromJson } from '../models/AssignedPickUpListResponse';
import { bookingInfoResponseFromJson } from '../models/BookingInfoResponse';
import { bookingServicesResponseFromJson } from '../models/BookingServicesResponse';
import { changePasswordResponseFromJson } from '../models/ChangePasswordResponse';
import { companyInfoResponseFromJson } from '../models/CompanyInfoResponse';
import { completedPickUpListResponseFromJson } from '../models/CompletedPickUpListResponse';
import { currentStatusResponseFromJson } from '../models/CurrentStatusResponse';
import { deliveredResponseFromJson } from '../models/DeliveredResponse';
import { deliveryZonesResponseFromJson } from '../models/DeliveryZonesResponse';
import { fetchProfileResponseFromJson } from '../models/FetchProfileResponse';
import { homeDeliveryRoutesResponseFromJson } from '../models/HomeDeliveryRoutesResponse';
import { nearestOrdersResponseFromJson } from '../models/NearestOrdersResponse';
import { orderDetailResponseFromJson } from '../models/OrderDetailResponse';
import { reasonsResponseFromJson } from '../models/ReasonsResponse';
import { resetNewPasswordFromJson } from '../models/ResetNewPasswordResponse';
import { resetPasswordResponseFromJson } from '../models/ResetPasswordResponse';
import { riderBookingResponseFromJson } from '../models/RiderBookingResponse';
import { sendSmsResponseFromJson } from '../models/SendSmsResponse';
import { totalAssignmentsDeliveriesResponseFromJson } from '../models/TotalAssignmentsDeliveriesResponse';
import { totalAssignmentsResponseFromJson } from '../models/TotalAssignmentsResponse';
import { updateProfileResponseFromJson } from '../models/UpdateProfileResponse';
import { updateStatusResponseFromJson } from '../models/UpdateStatusResponse';
import { uploadSignatureResponseFromJson } from '../models/UploadSignatureResponse';
import { walletBalanceResponseFromJson } from '../models/WalletBalanceResponse';
import { base64FromBytes } from '../utils/base64';
import type { Endpoint, RequestAction } from './ApiRequest';
import { jsonFloat, jsonInt } from './json';

/**
 * The rider web service as one table: each row pairs the request (endpoint, method, body from
 * the page's parameters) with the decoder of its reply. Pages send a row with
 * `api.call(endpoints.x, params)`. Each body is written with its keys in the order the server
 * expects; texts go out exactly as given (no trimming), "" for an empty value. `riderId` is the
 * stored rider id read when the page sends, "" before sign-in.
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

type Body = Readonly<Record<string, unknown>>;

function post<P, T>(
  endpoint: string,
  body: (params: P) => Body,
  decode: (text: string) => T,
  action: RequestAction = 'read',
): Endpoint<P, T> {
  return { endpoint, method: 'POST', body, decode, action };
}

function get<T>(endpoint: string, decode: (text: string) => T): Endpoint<void, T> {
  return { endpoint, method: 'GET', decode, action: 'read' };
}

const riderOnly = (riderId: string): Body => ({ rider_id: riderId });

/** Without `image` the key is left out, not sent empty. */
export interface ProfileUpdate {
  riderId: string;
  fullName: string;
  email: string;
  phone: string;
  image?: PictureDataUri;
}

export interface DeliveryStatusUpdate {
  trackNo: string;
  riderId: string;
  status: string;
  reason: string;
  /** The photograph of a status that asks for a reason; added last, only when present. */
  reasonImage?: PictureDataUri;
}

const deliveryStatusBody = (p: DeliveryStatusUpdate): Body => ({
  track_no: p.trackNo,
  rider_id: p.riderId,
  status: p.status,
  reason: p.reason,
  rider_type: 'delivery_rider',
  ...(p.reasonImage === undefined ? {} : { reason_image: p.reasonImage }),
});

/** From the order information page, which also sends `reason` for a pickup; no photo then. */
export type OrderInfoStatusUpdate =
  | ({ kind: 'delivery' } & DeliveryStatusUpdate)
  | { kind: 'pickup'; trackNo: string; riderId: string; status: string; reason: string };

/**
 * Asks the server to text the receiver ("delivery") or the sender ("pickup"). `location` is that
 * person's address; `lat` and `long` are the order's coordinates, as texts.
 */
export interface SmsRequest {
  trackNo: string;
  riderId: string;
  type: 'delivery' | 'pickup';
  location: string;
  lat: string;
  long: string;
}

/** Proof of delivery. Without an identity-card photo the bare prefix is sent. */
export interface DeliveryProof {
  trackNo: string;
  riderId: string;
  receiverName: string;
  receiverCnic: string;
  status: string;
  orderSignature: PictureDataUri;
  receiverCnicPic?: PictureDataUri;
}

/** `trackNo`: every scanned tracking number joined by ",". */
export interface ScanSheet {
  trackNo: string;
  riderId: string;
  deliveryZoneId: string;
}

/** The device position goes out as JSON numbers with a decimal point. */
export interface DevicePosition {
  riderId: string;
  lat: number;
  long: number;
}

const positionBody = (p: DevicePosition): Body => ({
  rider_id: p.riderId,
  lat: jsonFloat(p.lat),
  long: jsonFloat(p.long),
});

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

export const endpoints = {
  // Account

  riderLogin: post(
    'riderLogin.php',
    (p: { userName: string; password: string }) => ({
      user_name: p.userName,
      password: p.password,
    }),
    fetchProfileResponseFromJson,
    'sign_in',
  ),

  getProfile: post('getProfile.php', riderOnly, fetchProfileResponseFromJson),

  updateProfile: post(
    'updateProfile.php',
    (p: ProfileUpdate) => ({
      rider_id: p.riderId,
      full_name: p.fullName,
      email: p.email,
      phone: p.phone,
      ...(p.image === undefined ? {} : { image: p.image }),
    }),
    updateProfileResponseFromJson,
    'change',
  ),

  changePassword: post(
    'changePassword.php',
    (p: { riderId: string; oldPassword: string; newPassword: string }) => ({
      rider_id: p.riderId,
      old_password: p.oldPassword,
      new_password: p.newPassword,
    }),
    changePasswordResponseFromJson,
    'change',
  ),

  /** `contact` is the e-mail address or the phone number typed; the key is "email" for both. */
  resetPassword: post(
    'resetPassword.php',
    (p: { contact: string; type: 'email' | 'phone' }) => ({ email: p.contact, type: p.type }),
    resetPasswordResponseFromJson,
    'send',
  ),

  /**
   * `riderId` here is the one the "resetPassword.php" reply gave, not the stored one. `code` is
   * the reset code as the rider typed it, added last so that the service can check it too (a
   * service that does not know the key ignores it).
   */
  resetNewPassword: post(
    'resetNewPassword.php',
    (p: { riderId: string; newPassword: string; code: string }) => ({
      rider_id: p.riderId,
      new_password: p.newPassword,
      code: p.code,
    }),
    resetNewPasswordFromJson,
    'change',
  ),

  // Company settings and dashboard totals

  companyName: get('companyName.php', companyInfoResponseFromJson),
  totalAssignedPickups: post(
    'totalAssignedPickups.php',
    riderOnly,
    totalAssignmentsResponseFromJson,
  ),
  totalAssignedDeliveries: post(
    'totalAssignedDeliveries.php',
    riderOnly,
    totalAssignmentsDeliveriesResponseFromJson,
  ),
  walletBalance: post('walletBalance.php', riderOnly, walletBalanceResponseFromJson),
  deliveryRoutes: post('deliveryRoutes.php', riderOnly, homeDeliveryRoutesResponseFromJson),

  // Order lists

  assignedDeliveriesList: post(
    'assignedDeliveriesList.php',
    riderOnly,
    assignedDeliveriesResponseFromJson,
  ),
  assignedPickupList: post('assignedPickupList.php', riderOnly, assignedPickUpListResponseFromJson),
  completedDeliveriesList: post(
    'completedDeliveriesList.php',
    riderOnly,
    deliveredResponseFromJson,
  ),
  completedPickupList: post(
    'completedPickupList.php',
    riderOnly,
    completedPickUpListResponseFromJson,
  ),

  /** One search endpoint, read as the list it is typed into; pages never send an empty search. */
  searchDeliveries: post(
    'searchOrder.php',
    (search: string) => ({ search }),
    assignedDeliveriesResponseFromJson,
  ),
  searchPickups: post(
    'searchOrder.php',
    (search: string) => ({ search }),
    assignedPickUpListResponseFromJson,
  ),

  // Statuses and reasons

  allowedDeliveryStatus: post(
    'allowedDeliveryStatus.php',
    riderOnly,
    allowedDeliveryStatusResponseFromJson,
  ),
  allowedPickupStatus: post(
    'allowedPickupStatus.php',
    riderOnly,
    allowedDeliveryStatusResponseFromJson,
  ),
  reasons: get('reasons.php', reasonsResponseFromJson),

  // Status updates: "updateStatus.php" in its variants

  updateStatusDelivery: post(
    'updateStatus.php',
    deliveryStatusBody,
    updateStatusResponseFromJson,
    'change',
  ),

  /** `trackNo` may hold several tracking numbers joined by "," (a scanned batch). */
  updateStatusPickup: post(
    'updateStatus.php',
    (p: { trackNo: string; riderId: string; status: string }) => ({
      track_no: p.trackNo,
      rider_id: p.riderId,
      status: p.status,
      rider_type: 'pickup_rider',
    }),
    updateStatusResponseFromJson,
    'change',
  ),

  updateStatusOrderInfo: post(
    'updateStatus.php',
    (p: OrderInfoStatusUpdate) =>
      p.kind === 'delivery'
        ? deliveryStatusBody(p)
        : {
            track_no: p.trackNo,
            rider_id: p.riderId,
            status: p.status,
            reason: p.reason,
            rider_type: 'pickup_rider',
          },
    updateStatusResponseFromJson,
    'change',
  ),

  sendSms: post(
    'sendSMS.php',
    (p: SmsRequest) => ({
      track_no: p.trackNo,
      rider_id: p.riderId,
      type: p.type,
      location: p.location,
      lat: p.lat,
      long: p.long,
    }),
    sendSmsResponseFromJson,
    'send',
  ),

  // One order

  orderDetail: post(
    'orderDetail.php',
    (trackNo: string) => ({ track_no: trackNo }),
    orderDetailResponseFromJson,
  ),

  /** One tracking number. */
  currentStatus: post(
    'currentStatus.php',
    (trackNo: string) => ({ track_no: trackNo }),
    currentStatusResponseFromJson,
  ),

  uploadSignature: post(
    'uploadSignature.php',
    (p: DeliveryProof) => ({
      track_no: p.trackNo,
      rider_id: p.riderId,
      receiver_name: p.receiverName,
      receiver_cnic: p.receiverCnic,
      status: p.status,
      rider_type: 'delivery_rider',
      order_signature: p.orderSignature,
      receiver_cnic_pic: p.receiverCnicPic ?? PICTURE_DATA_URI_PREFIX,
    }),
    uploadSignatureResponseFromJson,
    'change',
  ),

  // Delivery sheet

  deliveryZones: get('deliveryZones.php', deliveryZonesResponseFromJson),
  deliveryScanSheet: post(
    'deliveryScanSheet.php',
    (p: ScanSheet) => ({
      track_no: p.trackNo,
      rider_id: p.riderId,
      delivery_zone_id: p.deliveryZoneId,
    }),
    updateStatusResponseFromJson,
    'change',
  ),

  // Route map

  nearestPickupAssigned: post(
    'nearestPickupAssigned.php',
    positionBody,
    nearestOrdersResponseFromJson,
  ),
  nearestDeliveryAssigned: post(
    'nearestDeliveryAssigned.php',
    positionBody,
    nearestOrdersResponseFromJson,
  ),

  // Booking

  riderBookingInfo: post('riderBookingInfo.php', riderOnly, bookingInfoResponseFromJson),
  bookingServices: post(
    'bookingServices.php',
    (p: { customerId: string; productId: string }) => ({
      customer_id: p.customerId,
      product_id: p.productId,
    }),
    bookingServicesResponseFromJson,
  ),
  riderBooking: post(
    'riderBooking.php',
    (p: RiderBooking) => ({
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
    }),
    riderBookingResponseFromJson,
    'change',
  ),
};
