import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, checkPageState, openMenuEntry, signIn, waitForDialog } from './harness';

const session = appSession();
let page: Page;

async function openBooking(locale = 'en-US', menuEntry = 'Shipment Booking') {
  page = await session.open({ locale });
  await signIn(page);
  // The wait starts before the menu entry is opened, because `waitForResponse` does not see
  // replies that came earlier. It is awaited after the screen is up, so the lists have arrived
  // when the helper returns.
  const lists = page.waitForResponse((reply) => reply.url().endsWith('/riderBookingInfo.php'));
  await openMenuEntry(page, menuEntry);
  await page.locator('.booking-screen').waitFor();
  await lists;
  await checkPageState(page, 'the booking shown');
}

/** Picks a customer by typing part of the name, and waits for the services. */
async function pickCustomer(typed: string, name: string) {
  await page.click('.booking-customer-field');
  // Keys are sent one by one, as by a rider typing, where `fill` would set the whole text in one
  // step.
  await page.locator('#booking-customer-search').pressSequentially(typed);
  // The list narrows once the rider has stopped typing for 300 ms.
  await expect.poll(() => page.locator('.booking-customer-row').allInnerTexts()).toEqual([name]);
  // Created before the tap: a quick reply could otherwise pass unseen and the wait would run into
  // its timeout.
  const services = page.waitForResponse((reply) => reply.url().endsWith('/bookingServices.php'));
  await page.locator('.booking-customer-row', { hasText: name }).click();
  await services;
  // The reply can arrive while the loading overlay still covers the form. Waiting for `detached`
  // also passes when the overlay has already gone.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/**
 * Both helpers look up `page` when called, not when defined, so they follow the page that the
 * current test opened.
 */
const section = (title: string) => page.locator('.booking-section-header', { hasText: title });
const value = (selector: string) => page.locator(selector).inputValue();

/**
 * Calls the server from the test process, past the app, so the answer does not depend on what the
 * screen shows. The two groups are joined because a new pickup may stand in either, and an absent
 * group counts as empty.
 */
async function pickupsOfDemoRider(): Promise<{ track_no: string; sender_name: string }[]> {
  const reply = await fetch(`${session.standIn.url}API/rider/assignedPickupList.php`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ rider_id: '1' }),
  });
  const body = (await reply.json()) as Record<string, { track_no: string; sender_name: string }[]>;
  return [...(body.optimizeOrders ?? []), ...(body.nonOptimizeOrders ?? [])];
}

describe('shipment booking', () => {
  it('books a shipment that then waits among the assigned pickups', async () => {
    await openBooking();
    await pickCustomer('JOLY', 'Marie Joly');
    expect(await page.locator('.booking-customer-field').innerText()).toBe('Marie Joly');
    await page.selectOption('#booking-service', { label: 'Express' });

    await section('Delivery Details').click();
    await page.selectOption('#booking-destination', { label: 'Paris' });
    await page.fill('#booking-delivery-consigneeName', 'Aurélie Lemoine');
    await page.fill('#booking-delivery-bookingPhone', '0639980201');
    await page.fill('#booking-delivery-receiverAddress', '17 rue des Martyrs, 75009 Paris');

    // One section at a time; the pickup twins show the same entries.
    await section('Pickup Details').click();
    // `count()` looks at the document, not at visibility: 0 means the delivery fields are removed
    // while another section is open, so their values have to be held outside the inputs.
    expect(await page.locator('#booking-delivery-consigneeName').count()).toBe(0);
    expect(await value('#booking-pickup-consigneeName')).toBe('Aurélie Lemoine');
    expect(await value('#booking-pickup-receiverAddress')).toBe('17 rue des Martyrs, 75009 Paris');

    await section('Shipment Details').click();
    await page.fill('#booking-shipment-itemDetail', 'Silk scarves');
    await page.fill('#booking-shipment-bookingPieces', '2');
    await page.fill('#booking-shipment-weightKg', '1.5');
    await page.fill('#booking-shipment-collectionAmount', '45.50');
    await page.selectOption('#booking-payMode', { label: 'Cash on delivery' });
    await page.fill('#booking-top-productType', 'Parcel');

    // Listening starts before the save is clicked, so the request cannot slip by.
    const sent = page.waitForRequest((request) => request.url().endsWith('/riderBooking.php'));
    await page.click('.booking-save');
    const body = (await sent).postData() ?? '';
    expect(body).toContain('"customer_id":"1","order_type":23,"track_no":""');
    expect(body).toContain('"collection_amount":"45.50"');
    // These checks read the raw text: after `JSON.parse`, `0.0` would be plain 0, and the order of
    // the keys would no longer be part of the comparison.
    expect(body).toContain('"pay_mode":1,"map_latitude":0.0,"map_longitude":0.0}');

    const toast = page.getByText(/^Booking saved: BK\d{8}$/);
    await toast.waitFor();
    // Cuts off the 15 characters of the prefix: "Booking saved: BK00000012" leaves "BK00000012",
    // the key for finding the pickup below.
    const trackNo = (await toast.innerText()).slice('Booking saved: '.length);
    // A successful save empties the customer, the shipment entries, the payment mode and the
    // service, but keeps the product type.
    expect(await page.locator('.booking-customer-field').innerText()).toBe('Select a customer *');
    expect(await value('#booking-shipment-itemDetail')).toBe('');
    expect(await value('#booking-shipment-collectionAmount')).toBe('');
    expect(await value('#booking-payMode')).toBe('');
    expect(await value('#booking-service')).toBe('');
    expect(await value('#booking-top-productType')).toBe('Parcel');

    const booked = (await pickupsOfDemoRider()).find((row) => row.track_no === trackNo);
    expect(booked).toMatchObject({ sender_name: 'Marie Joly' });
  });

  it("shows the server's refusal and keeps every entry", async () => {
    await openBooking();
    await pickCustomer('renaud', 'Paul Renaud');
    await section('Delivery Details').click();
    await page.fill('#booking-delivery-consigneeName', 'Léa Fournier');
    await page.fill('#booking-delivery-receiverAddress', '73 cours Vitton, 69006 Lyon');
    // No destination was chosen, which is what the server refuses. This goes through the
    // save-and-print button, where the first test used the plain one.
    await page.click('.booking-save-print');
    await waitForDialog(page);
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Error');
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe(
      'Please select a destination',
    );
    await page.locator('ion-alert button').click();
    // The form is read after the dialog has left the page, so the checks cover what the rider
    // finds on returning to it.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await page.locator('.booking-customer-field').innerText()).toBe('Paul Renaud');
    expect(await value('#booking-delivery-consigneeName')).toBe('Léa Fournier');
    expect(await value('#booking-delivery-receiverAddress')).toBe('73 cours Vitton, 69006 Lyon');
  });

  it('says so when nothing matches the typed name', async () => {
    await openBooking();
    await page.click('.booking-customer-field');
    await page.fill('#booking-customer-search', 'nobody');
    // Waiting for the message first means the list has settled; `count()` does not wait and could
    // otherwise be read too early.
    await page.locator('.booking-no-match', { hasText: 'No matching found!' }).waitFor();
    expect(await page.locator('.booking-customer-row').count()).toBe(0);
  });
});
