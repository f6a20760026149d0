/*
 * Tests two rider endpoints over HTTP: the list of delivery zones and the filing of a scanned
 * delivery sheet. The filing tests post a body built by `sheet`, compare the reply, then read the
 * tables directly through `sheets`, so a right reply with wrong rows still fails. Riders and
 * tracking numbers come from the demo seed data, so a change there can break cases here.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, nonTextScalars, post, testServer, testServerWithDb } from './testing';

afterEach(cleanUp);

/**
 * The defaults name a zone and a rider the server accepts, so a refusal case can change just the
 * value it is about. Ids are text here, as the endpoint demands.
 */
const sheet = (trackNo: string, zoneId = '3', riderId = '1') => ({
  track_no: trackNo,
  rider_id: riderId,
  delivery_zone_id: zoneId,
});

/**
 * Reads back one row per sheet, with the zone's code in place of its id. The subquery sorts by
 * position so that group_concat joins the parcels in scan order.
 */
function sheets(db: Database.Database) {
  return db
    .prepare(
      `SELECT s.id, s.rider_id, z.route_code, group_concat(o.track_no, ',') AS parcels
       FROM delivery_sheets s
       JOIN delivery_zones z ON z.id = s.zone_id
       JOIN (SELECT * FROM delivery_sheet_parcels ORDER BY position) p ON p.sheet_id = s.id
       JOIN orders o ON o.id = p.order_id
       GROUP BY s.id ORDER BY s.id`,
    )
    .all();
}

describe('deliveryZones.php', () => {
  it('lists the zones in their order, every value a text', async () => {
    const app = await testServer();
    const reply = await app.inject({ method: 'GET', url: '/API/rider/deliveryZones.php' });
    const json = reply.json<{ data: { deliver_zone: Record<string, string>[] } }>();
    // Comparing the key list checks the order of the keys as well, which comparing objects would
    // not.
    expect(Object.keys(json)).toEqual(['response', 'message', 'data']);
    expect(nonTextScalars(json)).toEqual([]);
    const zones = json.data.deliver_zone;
    expect(zones.slice(0, 3)).toEqual([
      { id: '1', route_name: 'Lyon 1er', route_code: 'LY1' },
      { id: '2', route_name: 'Lyon 2e', route_code: 'LY2' },
      { id: '3', route_name: 'Lyon 3e', route_code: 'LY3' },
    ]);
    expect(zones.map((zone) => zone.route_code)).toContain('VIL');
  });
});

describe('deliveryScanSheet.php', () => {
  it('files the sheet with its parcels in scan order under the zone', async () => {
    const { app, db } = await testServerWithDb();
    const reply = await post(app, 'deliveryScanSheet.php', sheet('LY24060103,LY24060101'));
    // Compared as raw text, which also fixes the key order and `response` being a bare number.
    expect(reply.text).toBe(
      '{"response":1,"message":"Delivery sheet DS-000001 generated for Lyon 3e (2 parcels)"}',
    );
    // Zone 10 is the one with code VIL; a second sheet shows that parcels stay with their own
    // sheet.
    await post(app, 'deliveryScanSheet.php', sheet('LY24060102', '10'));
    expect(sheets(db)).toEqual([
      { id: 1, rider_id: 1, route_code: 'LY3', parcels: 'LY24060103,LY24060101' },
      { id: 2, rider_id: 1, route_code: 'VIL', parcels: 'LY24060102' },
    ]);
  });

  // Each case needs its data to reach the check it names. Order LY24060501 belongs to rider 2, so
  // that rider's disabled scan sheets are what stops it, and "3 " must not be read as zone 3.
  it.each([
    {
      name: 'an unknown zone',
      body: sheet('LY24060101', '999'),
      message: 'Delivery zone not found',
    },
    {
      name: 'a zone id that is no number',
      body: sheet('LY24060101', '3 '),
      message: 'Delivery zone not found',
    },
    { name: 'an unknown rider', body: sheet('LY24060101', '3', '99'), message: 'Rider not found' },
    {
      name: 'a rider without scan sheets',
      body: sheet('LY24060501', '3', '2'),
      message: 'Scan sheets are not enabled for this rider',
    },
    { name: 'no parcel', body: sheet(''), message: 'Missing tracking number' },
    { name: 'a trailing comma', body: sheet('LY24060101,'), message: 'Missing tracking number' },
    {
      name: 'a parcel twice',
      body: sheet('LY24060101,LY24060101'),
      message: 'A tracking number is listed twice',
    },
    { name: 'an unknown parcel', body: sheet('LY24060101,XX1'), message: 'Order XX1 not found' },
    {
      name: "another rider's parcel",
      body: sheet('LY24060501'),
      message: 'Order LY24060501 is not assigned to you',
    },
    {
      name: 'a delivered parcel',
      body: sheet('LY24060301'),
      message: 'Order LY24060301 is not waiting for its delivery',
    },
    {
      name: 'a zone id as a number',
      body: { ...sheet('LY24060101'), delivery_zone_id: 3 },
      message: 'Key delivery_zone_id must be text',
    },
  ])('refuses $name and files nothing', async ({ body, message }) => {
    const { app, db } = await testServerWithDb();
    const reply = await post(app, 'deliveryScanSheet.php', body);
    expect(reply.json).toEqual({ response: 0, message });
    // In a list such as "LY24060101,XX1" the first parcel is acceptable by itself, so this also
    // shows that one bad entry stops the whole sheet.
    expect(sheets(db)).toEqual([]);
  });
});
