import { model, object, replyFromJson, text } from './decoding';
import { message, response } from './replyEnvelope';

/** The rider's record. Every field is text, or no value when absent or null. */
export class Data extends model({
  id: text('id', 'N'),
  // The server spells this one key with a capital letter; "name" is not read.
  name: text('Name', 'N'),
  userName: text('user_name', 'N'),
  userRole: text('user_role', 'N'),
  authKey: text('auth_key', 'N'),
  userRoleId: text('user_role_id', 'N'),
  password: text('password', 'N'),
  email: text('email', 'N'),
  image: text('image', 'N'),
  phone: text('phone', 'N'),
  address: text('address', 'N'),
  type: text('type', 'N'),
  status: text('status', 'N'),
  staffId: text('staff_id', 'N'),
  plateNo: text('plate_no', 'N'),
  branchId: text('branch_id', 'N'),
  cnic: text('cnic', 'N'),
  pickupComm: text('pickup_comm', 'N'),
  deliveryComm: text('delivery_comm', 'N'),
  scanSheet: text('scan_sheet', 'N'),
  product: text('product', 'N'),
  booking: text('booking', 'N'),
  location: text('location', 'N'),
}) {}

export { Data as ProfileData };

/** Reply of "riderLogin.php" and "getProfile.php": the signed-in rider's record. */
export class FetchProfileResponse extends model({
  response,
  /** Absent or null gives no record, even when `response` is 1. */
  data: object('data', Data),
  /** Prefix of `data.image`; "" when absent, no value when null. */
  baseUrl: text('base_url', 'A'),
  message: message('A'),
}) {}

export const fetchProfileResponseFromJson = replyFromJson(FetchProfileResponse);
