/*
 * Pins the exact request that each table row makes, without sending anything. Every entry of
 * `rows` calls `requestOf` with a row and its parameters, and the result is compared with a
 * literal endpoint, method and body text. Because the body is compared as text, key order,
 * escaping and number format count as much as the values. Replies are not decoded here. A second
 * group checks how picture bytes, or base64 made elsewhere, become the data URI that the picture
 * fields carry.
 */
import { describe, expect, it } from 'vitest';
import { requestOf, type ApiRequest } from './ApiRequest';
import * as api from './endpoints';

const { endpoints } = api;

// Made-up picture texts; the builders pass them through untouched.
const photo = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * Differs from `photo`, so a body with the signature and the card photograph swapped would not
 * match.
 */
const signature = 'data:image/jpeg;base64,iVBORw0K';

/**
 * `build` is a function so that it runs inside its own test: a builder that throws fails that one
 * case instead of stopping the whole list from being set up.
 */
const rows: { name: string; build: () => ApiRequest; want: ApiRequest }[] = [
  {
    name: 'riderLogin: texts as typed, quotes escaped',
    // The password is the five characters p"w\d. JSON puts a backslash before the quote and
    // doubles the existing one, giving p\"w\\d between the quotes. The blanks around "ali" must
    // survive.
    build: () => requestOf(endpoints.riderLogin, { userName: ' ali ', password: 'p"w\\d' }),
    want: {
      endpoint: 'riderLogin.php',
      method: 'POST',
      body: '{"user_name":" ali ","password":"p\\"w\\\\d"}',
    },
  },
  {
    name: 'getProfile',
    // Rows that need just the rider id take a bare string, which `riderOnly` wraps. The id stays
    // quoted text and does not become the number 7.
    build: () => requestOf(endpoints.getProfile, '7'),
    want: { endpoint: 'getProfile.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'updateProfile without a new picture has no image key',
    build: () =>
      requestOf(endpoints.updateProfile, {
        riderId: '7',
        fullName: 'Zoë Khan',
        email: '',
        phone: '0300 12',
      }),
    want: {
      endpoint: 'updateProfile.php',
      method: 'POST',
      body: '{"rider_id":"7","full_name":"Zoë Khan","email":"","phone":"0300 12"}',
    },
  },
  {
    name: 'updateProfile with a new picture adds it last',
    // The parameters are given in reverse, yet the body keeps its order, because the builder
    // writes the keys itself and ignores the order of the caller's object.
    build: () =>
      requestOf(endpoints.updateProfile, {
        image: photo,
        phone: '0300 12',
        email: 'z@example.com',
        fullName: 'Zoë Khan',
        riderId: '7',
      }),
    want: {
      endpoint: 'updateProfile.php',
      method: 'POST',
      body: '{"rider_id":"7","full_name":"Zoë Khan","email":"z@example.com","phone":"0300 12","image":"data:image/jpeg;base64,/9j/4AAQ"}',
    },
  },
  {
    name: 'changePassword',
    // The blank at the end of the old password must be kept; trimming it would send a different
    // password.
    build: () =>
      requestOf(endpoints.changePassword, {
        riderId: '7',
        oldPassword: 'old ',
        newPassword: 'new',
      }),
    want: {
      endpoint: 'changePassword.php',
      method: 'POST',
      body: '{"rider_id":"7","old_password":"old ","new_password":"new"}',
    },
  },
  {
    name: 'resetPassword by e-mail',
    build: () => requestOf(endpoints.resetPassword, { contact: 'ali@example.com', type: 'email' }),
    want: {
      endpoint: 'resetPassword.php',
      method: 'POST',
      body: '{"email":"ali@example.com","type":"email"}',
    },
  },
  {
    name: 'resetPassword by phone sends the number under "email"',
    // With the same key for both kinds of contact, `type` is all that tells the server which one
    // it got.
    build: () => requestOf(endpoints.resetPassword, { contact: '03001234567', type: 'phone' }),
    want: {
      endpoint: 'resetPassword.php',
      method: 'POST',
      body: '{"email":"03001234567","type":"phone"}',
    },
  },
  {
    name: 'resetNewPassword carries the typed code last',
    // The code travels as quoted text, so a code such as "012345" would keep its leading zero.
    build: () =>
      requestOf(endpoints.resetNewPassword, {
        riderId: '41',
        newPassword: 'secret',
        code: '482913',
      }),
    want: {
      endpoint: 'resetNewPassword.php',
      method: 'POST',
      body: '{"rider_id":"41","new_password":"secret","code":"482913"}',
    },
  },
  {
    name: 'companyName is a GET without body',
    // `requestOf` leaves the `body` key out for a row without a builder. The strict comparison
    // would also reject a key present with the value undefined.
    build: () => requestOf(endpoints.companyName, undefined),
    want: { endpoint: 'companyName.php', method: 'GET' },
  },
  {
    name: 'totalAssignedPickups before sign-in sends an empty rider id',
    // `riderOnly` has no check of its own: an empty id is neither refused nor dropped from the
    // body.
    build: () => requestOf(endpoints.totalAssignedPickups, ''),
    want: { endpoint: 'totalAssignedPickups.php', method: 'POST', body: '{"rider_id":""}' },
  },
  {
    name: 'totalAssignedDeliveries',
    // This and the following cases with the same body differ in file name alone, so each one
    // guards against a row pointing at another row's endpoint.
    build: () => requestOf(endpoints.totalAssignedDeliveries, '7'),
    want: { endpoint: 'totalAssignedDeliveries.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'walletBalance',
    build: () => requestOf(endpoints.walletBalance, '7'),
    want: { endpoint: 'walletBalance.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'deliveryRoutes',
    build: () => requestOf(endpoints.deliveryRoutes, '7'),
    want: { endpoint: 'deliveryRoutes.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'assignedDeliveriesList',
    build: () => requestOf(endpoints.assignedDeliveriesList, '7'),
    want: { endpoint: 'assignedDeliveriesList.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'assignedPickupList',
    build: () => requestOf(endpoints.assignedPickupList, '7'),
    want: { endpoint: 'assignedPickupList.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'completedDeliveriesList',
    build: () => requestOf(endpoints.completedDeliveriesList, '7'),
    want: { endpoint: 'completedDeliveriesList.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'completedPickupList',
    build: () => requestOf(endpoints.completedPickupList, '7'),
    want: { endpoint: 'completedPickupList.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'searchOrder from the deliveries list has no rider id',
    // The search text keeps its inner blank, and the single key shows that no rider id is added.
    build: () => requestOf(endpoints.searchDeliveries, 'LHR 10'),
    want: { endpoint: 'searchOrder.php', method: 'POST', body: '{"search":"LHR 10"}' },
  },
  {
    name: 'searchOrder from the pickups list sends the same body',
    // Equal to the request before it. The two rows differ in their decoder, which `requestOf` does
    // not use.
    build: () => requestOf(endpoints.searchPickups, 'LHR 10'),
    want: { endpoint: 'searchOrder.php', method: 'POST', body: '{"search":"LHR 10"}' },
  },
  {
    name: 'allowedDeliveryStatus',
    build: () => requestOf(endpoints.allowedDeliveryStatus, '7'),
    want: { endpoint: 'allowedDeliveryStatus.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'allowedPickupStatus',
    // Shares builder and decoder with `allowedDeliveryStatus`, so the file name is the whole
    // difference between the two rows.
    build: () => requestOf(endpoints.allowedPickupStatus, '7'),
    want: { endpoint: 'allowedPickupStatus.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'reasons is a GET without body',
    build: () => requestOf(endpoints.reasons, undefined),
    want: { endpoint: 'reasons.php', method: 'GET' },
  },
  {
    name: 'updateStatus, delivery without photograph',
    // An empty `reason` is still sent, but `reason_image` is absent. `rider_type` is not a
    // parameter: the builder fixes it for deliveries.
    build: () =>
      requestOf(endpoints.updateStatusDelivery, {
        trackNo: 'T1',
        riderId: '7',
        status: 'Delivered',
        reason: '',
      }),
    want: {
      endpoint: 'updateStatus.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","status":"Delivered","reason":"","rider_type":"delivery_rider"}',
    },
  },
  {
    name: 'updateStatus, delivery with photograph adds it last',
    // Shuffled parameters again, with the optional photograph given first, prove that it still
    // ends up last in the body.
    build: () =>
      requestOf(endpoints.updateStatusDelivery, {
        reasonImage: photo,
        reason: 'Door locked',
        status: 'Refused',
        riderId: '7',
        trackNo: 'T1',
      }),
    want: {
      endpoint: 'updateStatus.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","status":"Refused","reason":"Door locked","rider_type":"delivery_rider","reason_image":"data:image/jpeg;base64,/9j/4AAQ"}',
    },
  },
  {
    name: 'updateStatus, pickup batch has no reason',
    // The caller has already joined the numbers, so the batch goes out as one string and not as a
    // JSON array. This variant has no `reason` key at all.
    build: () =>
      requestOf(endpoints.updateStatusPickup, {
        trackNo: 'T1,T2,T3',
        riderId: '7',
        status: 'Picked',
      }),
    want: {
      endpoint: 'updateStatus.php',
      method: 'POST',
      body: '{"track_no":"T1,T2,T3","rider_id":"7","status":"Picked","rider_type":"pickup_rider"}',
    },
  },
  {
    name: 'updateStatus, order information of a delivery without photograph',
    // `kind` selects the delivery builder and is not sent itself, so the body equals that of
    // `updateStatusDelivery` for the same values.
    build: () =>
      requestOf(endpoints.updateStatusOrderInfo, {
        kind: 'delivery',
        trackNo: 'T1',
        riderId: '7',
        status: 'Delivered',
        reason: '',
      }),
    want: {
      endpoint: 'updateStatus.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","status":"Delivered","reason":"","rider_type":"delivery_rider"}',
    },
  },
  {
    name: 'updateStatus, order information of a pickup keeps reason',
    // The other branch of `kind`. Unlike `updateStatusPickup` it sends `reason`, even when empty;
    // using one row for the other would change the body.
    build: () =>
      requestOf(endpoints.updateStatusOrderInfo, {
        kind: 'pickup',
        trackNo: 'T1',
        riderId: '7',
        status: 'Picked',
        reason: '',
      }),
    want: {
      endpoint: 'updateStatus.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","status":"Picked","reason":"","rider_type":"pickup_rider"}',
    },
  },
  {
    name: 'updateStatus, order information of a delivery with photograph',
    // The photograph passes through the shared delivery builder here too. The parameter type
    // offers `reasonImage` for the delivery kind only.
    build: () =>
      requestOf(endpoints.updateStatusOrderInfo, {
        kind: 'delivery',
        trackNo: 'T1',
        riderId: '7',
        status: 'Refused',
        reason: 'Wrong address',
        reasonImage: photo,
      }),
    want: {
      endpoint: 'updateStatus.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","status":"Refused","reason":"Wrong address","rider_type":"delivery_rider","reason_image":"data:image/jpeg;base64,/9j/4AAQ"}',
    },
  },
  {
    name: 'sendSMS, deliveries (also order information of a delivery): coordinates as texts',
    // Coordinates stay quoted here, which allows "" for an unknown one. The nearest-order rows
    // below send numbers instead.
    build: () =>
      requestOf(endpoints.sendSms, {
        trackNo: 'T1',
        riderId: '7',
        type: 'delivery',
        location: '12 Mall Road',
        lat: '31.5204',
        long: '',
      }),
    want: {
      endpoint: 'sendSMS.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","type":"delivery","location":"12 Mall Road","lat":"31.5204","long":""}',
    },
  },
  {
    name: 'sendSMS, pickups (also order information of a pickup)',
    // The comma in the address is plain text; it has no joining role as it has in `track_no`.
    build: () =>
      requestOf(endpoints.sendSms, {
        trackNo: 'T2',
        riderId: '7',
        type: 'pickup',
        location: 'Shop 4, Liberty',
        lat: '31.51',
        long: '74.35',
      }),
    want: {
      endpoint: 'sendSMS.php',
      method: 'POST',
      body: '{"track_no":"T2","rider_id":"7","type":"pickup","location":"Shop 4, Liberty","lat":"31.51","long":"74.35"}',
    },
  },
  {
    name: 'orderDetail',
    build: () => requestOf(endpoints.orderDetail, 'T1'),
    want: { endpoint: 'orderDetail.php', method: 'POST', body: '{"track_no":"T1"}' },
  },
  {
    name: 'currentStatus',
    build: () => requestOf(endpoints.currentStatus, 'T1'),
    want: { endpoint: 'currentStatus.php', method: 'POST', body: '{"track_no":"T1"}' },
  },
  {
    name: 'uploadSignature with an identity-card photograph',
    // The signature comes before the card photograph. `status` is the caller's choice, while
    // `rider_type` is set by the builder.
    build: () =>
      requestOf(endpoints.uploadSignature, {
        trackNo: 'T1',
        riderId: '7',
        receiverName: 'Sara',
        receiverCnic: '35202-1234567-1',
        status: 'Delivered',
        orderSignature: signature,
        receiverCnicPic: photo,
      }),
    want: {
      endpoint: 'uploadSignature.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","receiver_name":"Sara","receiver_cnic":"35202-1234567-1","status":"Delivered","rider_type":"delivery_rider","order_signature":"data:image/jpeg;base64,iVBORw0K","receiver_cnic_pic":"data:image/jpeg;base64,/9j/4AAQ"}',
    },
  },
  {
    name: 'uploadSignature without an identity-card photograph sends the bare prefix',
    // The missing photograph falls back to the prefix through `??`, so `receiver_cnic_pic` is
    // present in both cases. That is the opposite of `image` and `reason_image`, whose keys
    // disappear.
    build: () =>
      requestOf(endpoints.uploadSignature, {
        trackNo: 'T1',
        riderId: '7',
        receiverName: 'Sara',
        receiverCnic: '',
        status: 'Delivered',
        orderSignature: signature,
      }),
    want: {
      endpoint: 'uploadSignature.php',
      method: 'POST',
      body: '{"track_no":"T1","rider_id":"7","receiver_name":"Sara","receiver_cnic":"","status":"Delivered","rider_type":"delivery_rider","order_signature":"data:image/jpeg;base64,iVBORw0K","receiver_cnic_pic":"data:image/jpeg;base64,"}',
    },
  },
  {
    name: 'deliveryZones is a GET without body',
    build: () => requestOf(endpoints.deliveryZones, undefined),
    want: { endpoint: 'deliveryZones.php', method: 'GET' },
  },
  {
    name: 'deliveryScanSheet',
    // Several tracking numbers share one string, as in a pickup batch, and the zone id is sent as
    // text.
    build: () =>
      requestOf(endpoints.deliveryScanSheet, {
        trackNo: 'T1,T2',
        riderId: '7',
        deliveryZoneId: '3',
      }),
    want: {
      endpoint: 'deliveryScanSheet.php',
      method: 'POST',
      body: '{"track_no":"T1,T2","rider_id":"7","delivery_zone_id":"3"}',
    },
  },
  {
    name: 'nearestPickupAssigned: position as numbers with a decimal point',
    // JSON.stringify alone would write 74 for the whole number; `jsonFloat` makes it 74.0, while
    // 31.5204 stays as it is.
    build: () =>
      requestOf(endpoints.nearestPickupAssigned, { riderId: '7', lat: 31.5204, long: 74 }),
    want: {
      endpoint: 'nearestPickupAssigned.php',
      method: 'POST',
      body: '{"rider_id":"7","lat":31.5204,"long":74.0}',
    },
  },
  {
    name: 'nearestDeliveryAssigned',
    // Covers the sign and zero: -0.5 keeps its minus, and 0 is written as 0.0 and not left out as
    // an empty value.
    build: () => requestOf(endpoints.nearestDeliveryAssigned, { riderId: '7', lat: -0.5, long: 0 }),
    want: {
      endpoint: 'nearestDeliveryAssigned.php',
      method: 'POST',
      body: '{"rider_id":"7","lat":-0.5,"long":0.0}',
    },
  },
  {
    name: 'riderBookingInfo',
    build: () => requestOf(endpoints.riderBookingInfo, '7'),
    want: { endpoint: 'riderBookingInfo.php', method: 'POST', body: '{"rider_id":"7"}' },
  },
  {
    name: 'bookingServices',
    build: () => requestOf(endpoints.bookingServices, { customerId: 'C9', productId: 'P3' }),
    want: {
      endpoint: 'bookingServices.php',
      method: 'POST',
      body: '{"customer_id":"C9","product_id":"P3"}',
    },
  },
  {
    name: 'riderBooking with every choice made',
    // Three number forms meet in one body: `order_type` 23 and `pay_mode` 2 are integers without a
    // point, the map position is 0.0, and weight, quantity and amount remain quoted texts. The
    // order type and the position are not parameters. `receiverPhone` goes out under the key
    // `rphone`.
    build: () =>
      requestOf(endpoints.riderBooking, {
        customerId: 'C9',
        trackNo: 'B-100',
        productId: 'P3',
        destination: 'Karachi',
        receiverName: 'Sara',
        receiverPhone: '0321 7654321',
        weight: '1.5',
        quantity: '2',
        collectionAmount: '2500',
        receiverAddress: '5 Clifton',
        productDesc: 'Books',
        riderId: '7',
        payModeId: 2,
      }),
    want: {
      endpoint: 'riderBooking.php',
      method: 'POST',
      body: '{"customer_id":"C9","order_type":23,"track_no":"B-100","product_id":"P3","destination":"Karachi","receiver_name":"Sara","rphone":"0321 7654321","weight":"1.5","quantity":"2","collection_amount":"2500","receiver_address":"5 Clifton","product_desc":"Books","rider_id":"7","pay_mode":2,"map_latitude":0.0,"map_longitude":0.0}',
    },
  },
  {
    name: 'riderBooking of an untouched form: choices and pay mode ""',
    // The four optional choices are left out of the parameters, yet their keys must appear.
    // `pay_mode` then changes from a number to the text "", while `order_type` and the position
    // stay numbers.
    build: () =>
      requestOf(endpoints.riderBooking, {
        trackNo: '',
        receiverName: '',
        receiverPhone: '',
        weight: '',
        quantity: '',
        collectionAmount: '',
        receiverAddress: '',
        productDesc: '',
        riderId: '7',
      }),
    want: {
      endpoint: 'riderBooking.php',
      method: 'POST',
      body: '{"customer_id":"","order_type":23,"track_no":"","product_id":"","destination":"","receiver_name":"","rphone":"","weight":"","quantity":"","collection_amount":"","receiver_address":"","product_desc":"","rider_id":"7","pay_mode":"","map_latitude":0.0,"map_longitude":0.0}',
    },
  },
];

describe('endpoint catalogue', () => {
  it.each(rows)('$name', ({ build, want }) => {
    // The body is one string, so a changed key order fails here although the parsed JSON would be
    // equal.
    expect(build()).toStrictEqual(want);
  });
});

describe('picture data-URI', () => {
  // The lengths cover the padding cases: 6 bytes fill two groups of three and need no "=", 5 bytes
  // leave two over and end in one, and 1 byte ends in two. The last case yields "+" and "/", which
  // the URL alphabet would write as "-" and "_".
  const rows: { name: string; bytes: number[]; want: string }[] = [
    { name: 'no bytes: the bare prefix', bytes: [], want: 'data:image/jpeg;base64,' },
    { name: 'one byte, two pads', bytes: [0x66], want: 'data:image/jpeg;base64,Zg==' },
    {
      name: '"foobar" of RFC 4648',
      bytes: [0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72],
      want: 'data:image/jpeg;base64,Zm9vYmFy',
    },
    {
      name: 'standard alphabet, not the URL one',
      bytes: [0x00, 0x01, 0x02, 0xfb, 0xff],
      want: 'data:image/jpeg;base64,AAEC+/8=',
    },
  ];
  it.each(rows)('$name', ({ bytes, want }) => {
    expect(api.pictureDataUri(new Uint8Array(bytes))).toBe(want);
  });

  it('encodes a large picture whole, without line breaks', () => {
    // fb ef be is "++++" in base64; 100,000 repeats cross every internal chunk boundary.
    const bytes = new Uint8Array(300_000).map((_, i) => [0xfb, 0xef, 0xbe][i % 3] ?? 0);
    // 300,000 bytes are 100,000 groups of three, each giving four characters, hence 400,000 "+"
    // and no padding. A pad or line break inserted between chunks would break the match. `i % 3`
    // stays within 0 to 2, so the `?? 0` fallback is not reached.
    expect(api.pictureDataUri(bytes)).toBe(`data:image/jpeg;base64,${'+'.repeat(400_000)}`);
  });

  it('takes base64 from the platform, dropping its line breaks', () => {
    // Covers a bare \n inside the text and a \r\n at its end; what remains is the same URI as for
    // the six bytes of "foobar" above.
    expect(api.pictureDataUriFromBase64('Zm9v\nYmFy\r\n')).toBe('data:image/jpeg;base64,Zm9vYmFy');
  });
});
