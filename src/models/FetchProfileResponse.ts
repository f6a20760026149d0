import { decodeReply, fields, type JsonObject, type ModelFields } from './decoding';
import { envelopeFields } from './replyEnvelope';

/** Reply of "riderLogin.php" and "getProfile.php": the signed-in rider's record. */
export class FetchProfileResponse {
  readonly response: number | undefined;
  /** Absent or null gives no record, even when `response` is 1. */
  readonly data: Data | undefined;
  /** Prefix of `data.image`; "" when absent, no value when null. */
  readonly baseUrl: string | undefined;
  readonly message: string | undefined;

  constructor(values: ModelFields<FetchProfileResponse>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): FetchProfileResponse {
    const f = fields(obj);
    return new FetchProfileResponse({
      ...envelopeFields(f, 'A'),
      data: f.object('data', Data.fromJson),
      baseUrl: f.text('base_url', 'A'),
    });
  }
}

/** The rider's record. Every field is text, or no value when absent or null. */
export class Data {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly userName: string | undefined;
  readonly userRole: string | undefined;
  readonly authKey: string | undefined;
  readonly userRoleId: string | undefined;
  readonly password: string | undefined;
  readonly email: string | undefined;
  readonly image: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly type: string | undefined;
  readonly status: string | undefined;
  readonly staffId: string | undefined;
  readonly plateNo: string | undefined;
  readonly branchId: string | undefined;
  readonly cnic: string | undefined;
  readonly pickupComm: string | undefined;
  readonly deliveryComm: string | undefined;
  readonly scanSheet: string | undefined;
  readonly product: string | undefined;
  readonly booking: string | undefined;
  readonly location: string | undefined;

  constructor(values: ModelFields<Data>) {
    Object.assign(this, values);
  }

  static fromJson(obj: JsonObject): Data {
    const f = fields(obj);
    return new Data({
      id: f.text('id', 'N'),
      // The server spells this one key with a capital letter; "name" is not read.
      name: f.text('Name', 'N'),
      userName: f.text('user_name', 'N'),
      userRole: f.text('user_role', 'N'),
      authKey: f.text('auth_key', 'N'),
      userRoleId: f.text('user_role_id', 'N'),
      password: f.text('password', 'N'),
      email: f.text('email', 'N'),
      image: f.text('image', 'N'),
      phone: f.text('phone', 'N'),
      address: f.text('address', 'N'),
      type: f.text('type', 'N'),
      status: f.text('status', 'N'),
      staffId: f.text('staff_id', 'N'),
      plateNo: f.text('plate_no', 'N'),
      branchId: f.text('branch_id', 'N'),
      cnic: f.text('cnic', 'N'),
      pickupComm: f.text('pickup_comm', 'N'),
      deliveryComm: f.text('delivery_comm', 'N'),
      scanSheet: f.text('scan_sheet', 'N'),
      product: f.text('product', 'N'),
      booking: f.text('booking', 'N'),
      location: f.text('location', 'N'),
    });
  }
}

export { Data as ProfileData };

export function fetchProfileResponseFromJson(text: string): FetchProfileResponse {
  return decodeReply(text, FetchProfileResponse.fromJson);
}
