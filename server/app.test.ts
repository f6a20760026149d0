/*
 * Sends injected requests to servers made by `testServer` and checks what a client gets back. The
 * first group covers transport: bodyless requests, unknown endpoints, oversized bodies, wrong
 * content types and thrown errors, which under the API prefix come back in the
 * `response`/`message` envelope. The second covers files: the built app, gzip, and the uploads
 * folder. Each test builds its own server, and tests about files put them on disk before that,
 * because `buildServer` looks at the folders while it starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { ok } from './envelope';
import { apiPath } from './routes/route';
import { cleanUp, DEMO_LOGIN, post, tempDir, testServer } from './testing';

afterEach(cleanUp);

describe('transport', () => {
  it('answers a GET that carries the JSON content type and no body', async () => {
    const app = await testServer();
    // Added before the first `inject`, which makes the app ready; Fastify takes no new routes
    // after that.
    app.get(apiPath('probe.php'), () => ok('Probe', { data: [] }));

    const reply = await app.inject({
      method: 'GET',
      url: apiPath('probe.php'),
      headers: { 'content-type': 'application/json' },
    });

    expect(reply.statusCode).toBe(200);
    // Compared as text, so the order of the keys counts too.
    expect(reply.body).toBe('{"response":1,"message":"Probe","data":[]}');
  });

  // The third row names an endpoint that exists for POST. With no GET route for it, Fastify passes
  // the request to the not-found handler, so it reads like an unknown path.
  it.each([
    ['POST', '/API/rider/noSuchThing.php'],
    ['GET', '/API/rider/noSuchThing.php'],
    ['GET', '/API/rider/riderLogin.php'],
    ['POST', '/API/rider/'],
  ] as const)('%s %s answers "Unknown endpoint"', async (method, url) => {
    const app = await testServer();
    const reply = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(reply.json()).toEqual({ response: 0, message: 'Unknown endpoint' });
  });

  it('accepts a body of photo size and refuses one over the limit', async () => {
    const app = await testServer();
    // Each "A" is one byte, and the 1024 bytes left over hold the prefix, the login keys and the
    // JSON punctuation, so the whole body stays just under the limit.
    const photo = `data:image/jpeg;base64,${'A'.repeat(BODY_LIMIT - 1024)}`;
    const fits = await post(app, 'riderLogin.php', { ...DEMO_LOGIN, image: photo });
    expect(fits.json.response).toBe(1);

    // Two copies make nearly twice the limit. Fastify refuses the body before it is parsed, and
    // `clientMessage` words the error.
    const tooLarge = await post(app, 'riderLogin.php', {
      ...DEMO_LOGIN,
      image: `${photo}${photo}`,
    });
    expect(tooLarge.json).toEqual({ response: 0, message: 'Request body is too large' });
  });

  it('answers another content type in the envelope', async () => {
    const app = await testServer();
    // The server removes Fastify's own parsers and adds one for application/json, so text/plain
    // has no parser even though the body is a valid login.
    const reply = await post(app, 'riderLogin.php', DEMO_LOGIN, { 'content-type': 'text/plain' });
    expect(reply.json).toEqual({ response: 0, message: 'Content type must be application/json' });
  });

  it('answers a failing endpoint in the envelope, without its details', async () => {
    const app = await testServer();
    // An error without a `statusCode` counts as 500, and its text is replaced by "Server error"
    // and only logged.
    app.post(apiPath('broken.php'), () => {
      throw new Error('disk on fire');
    });
    const reply = await post(app, 'broken.php', {});
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ response: 0, message: 'Server error' });
  });
});

describe('files', () => {
  it('serves the built app at /', async () => {
    const webRoot = tempDir();
    // Must exist before `testServer` runs: without index.html at that moment, "/" gets the plain
    // text route instead.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Rider</title>');
    const app = await testServer({ webRoot });

    const reply = await app.inject('/');

    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe('<!doctype html><title>Rider</title>');
  });

  it('compresses the app and the replies for a client that takes gzip', async () => {
    const webRoot = tempDir();
    // About 6,000 bytes, well over the 1024 below which replies are sent uncompressed.
    const script = `export const rows = ${JSON.stringify(Array(500).fill('order row'))};`;
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Rider</title>');
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'index.js'), script);
    const app = await testServer({ webRoot });
    const gzip = { 'accept-encoding': 'gzip' };

    const file = await app.inject({ url: '/assets/index.js', headers: gzip });
    expect(file.headers['content-encoding']).toBe('gzip');
    // `inject` hands over the bytes as sent, so the test has to unpack them itself.
    expect(gunzipSync(file.rawPayload).toString()).toBe(script);

    const detail = await app.inject({
      method: 'POST',
      url: '/API/rider/orderDetail.php',
      headers: { ...gzip, 'content-type': 'application/json' },
      payload: JSON.stringify({ track_no: 'LY24060101' }),
    });
    expect(detail.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(detail.rawPayload).toString())).toMatchObject({ response: 1 });
  });

  it('says how to build the app when it is not built', async () => {
    // The folder is named but not created, so the check for index.html fails.
    const app = await testServer({ webRoot: join(tempDir(), 'missing') });
    const reply = await app.inject('/');
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('npm run build');
  });

  it('serves uploaded pictures under /uploads/', async () => {
    const dataDir = tempDir();
    const app = await testServer({ dataDir });
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'rider_1.jpg'), picture);

    const reply = await app.inject('/uploads/rider_1.jpg');

    expect(reply.statusCode).toBe(200);
    // The type follows from the .jpg name, not from the bytes.
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.rawPayload).toEqual(picture);
  });

  it('serves the pictures the demo data names, without replacing an uploaded one', async () => {
    const dataDir = tempDir();
    const own = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    // Written before the server starts, because `buildServer` copies the demo pictures with
    // `force: false`, which skips names already taken.
    writeFileSync(join(dataDir, 'uploads', 'standard.png'), own);
    const app = await testServer({ dataDir });

    const icons = await Promise.all(
      ['express.png', 'sameday.png', 'company_logo.png'].map((name) =>
        app.inject(`/uploads/${name}`),
      ),
    );
    expect(icons.map((reply) => [reply.statusCode, reply.headers['content-type']])).toEqual(
      Array(3).fill([200, 'image/png']),
    );
    expect((await app.inject('/uploads/standard.png')).rawPayload).toEqual(own);
  });
});
