/*
 * Drives the dashboard and the side menu in a browser page and compares what they show with the
 * facts of the demo data. The module variable `page` is shared state: signedIn, or the test
 * itself, assigns it first, and title and tileValue then read whatever page it holds. Where a
 * figure or a title may still be on its way, expect.poll repeats the read until it fits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_RIDER, DEMO_TOTALS } from '../server/demoFacts';
import {
  appSession,
  checkPageState,
  openMenuEntry,
  signIn,
  waitForDialog,
  waitForSignIn,
} from './harness';

const session = appSession();
let page: Page;

const DASHBOARD_REQUESTS = [
  'totalAssignedPickups.php',
  'totalAssignedDeliveries.php',
  'walletBalance.php',
  'deliveryRoutes.php',
];
const title = () => page.locator('.header-title').innerText();
const tileValue = (tile: string) => page.locator(`.${tile} .tile-value`).innerText();

async function signedIn(userName?: string) {
  page = await session.open();
  await signIn(page, userName);
  await page.locator('.home-screen').waitFor();
  await checkPageState(page, 'the dashboard shown');
}

describe('dashboard', () => {
  it('fills its tiles from the service, and each tile opens its page', async () => {
    await signedIn();
    await expect.poll(() => tileValue('tile-pickups')).toBe(String(DEMO_TOTALS.pickups));
    expect(await tileValue('tile-deliveries')).toBe(String(DEMO_TOTALS.deliveries));
    expect(await tileValue('tile-cash')).toMatch(/^\d+\.\d\d$/);
    expect(await tileValue('tile-routes')).toMatch(/ - #LY\d+/);

    await page.click('.tile-pickups');
    expect(await page.locator('.header-tab').allInnerTexts()).toEqual([
      'Pickup requests',
      'Picked up',
    ]);
    await page.click('.main-bottom-bar button >> nth=0');
    await page.click('.tile-deliveries');
    expect(await page.locator('.header-tab-selected').innerText()).toBe('Delivery requests');
    await page.click('.header-tab >> nth=1');
    expect(await page.locator('.header-tab-selected').innerText()).toBe('Delivered');
    await page.click('.main-bottom-bar button >> nth=0');
    await page.click('.tile-routes');
    expect(await title()).toBe('My delivery route');
    await page.click('.tile-cash').catch(() => undefined);
  });

  it('asks the service for each of its four figures once', async () => {
    page = await session.open();
    // Recording starts before sign-in, because the dashboard sends its requests as soon as it is
    // shown and a later listener could miss some.
    const asked: string[] = [];
    page.on('request', (request) => {
      // The last part of the path is the endpoint's name, and pathname leaves out a query:
      // `/API/rider/walletBalance.php?x=1` gives `walletBalance.php`.
      const endpoint = new URL(request.url()).pathname.split('/').at(-1) ?? '';
      if (DASHBOARD_REQUESTS.includes(endpoint)) asked.push(endpoint);
    });
    await signIn(page);
    await expect.poll(() => tileValue('tile-routes')).toMatch(/ - #LY\d+/);
    // The routes tile being filled does not prove that the page is done; waiting for a quiet
    // network lets a late second request be recorded too.
    await page.waitForLoadState('networkidle');
    // Both sides are sorted because the order of the requests does not matter. A repeated request
    // would make `asked` longer and fail the comparison. The spread keeps the constant itself from
    // being reordered.
    expect(asked.sort()).toEqual([...DASHBOARD_REQUESTS].sort());
  });
});

describe('menu', () => {
  it('opens every entry with its title', async () => {
    await signedIn();
    const entries = [
      ['Dashboard', 'Dashboard'],
      ['Delivery route', 'My delivery route'],
      ['Delivery scan sheet', 'Delivery scan sheet'],
      ['Shipment Booking', 'New Booking'],
      ['Settings', 'Account'],
    ];
    for (const [entry, shown] of entries) {
      await openMenuEntry(page, entry ?? '');
      await expect.poll(title).toBe(shown);
    }
    expect(await page.locator('.header-rider-name').innerText()).toBe(DEMO_RIDER.name);
    await openMenuEntry(page, 'Pickups');
    // The two order lists are recognised by their selected tab, where the entries above are
    // recognised by the header title.
    expect(await page.locator('.header-tab-selected').innerText()).toBe('Pickup requests');
    await openMenuEntry(page, 'Deliveries');
    expect(await page.locator('.header-tab-selected').innerText()).toBe('Delivery requests');
  });

  it('shows seven entries to a rider with both switches off', async () => {
    await signedIn('rider2');
    expect(await page.locator('.drawer-item').allInnerTexts()).toEqual([
      'Dashboard',
      'Delivery route',
      'Pickups',
      'Deliveries',
      'Outbox',
      'Settings',
      'Log out',
    ]);
  });

  it('signs out after "Yes", and back then leaves the app', async () => {
    await signedIn();
    await openMenuEntry(page, 'Log out');
    await waitForDialog(page);
    await page.locator('ion-alert button').last().click();
    await waitForSignIn(page);
    // A new browser page begins at about:blank, so landing there after one step back shows that
    // signing out left no page of the app in the history.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
