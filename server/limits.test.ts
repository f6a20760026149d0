/*
 * Checks the caps on sign-in and reset requests, mostly through requests to a test server.
 * Failures count under both an account and an address, so a test that aims at one of the two keeps
 * the other below its limit. Counts build up from request to request, which is why each of these
 * tests starts a server of its own. The arithmetic of the sliding window is checked on
 * FailureCounter directly, with a clock that the test sets by hand.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, FailureCounter } from './limits';
import { cleanUp, DEMO_LOGIN, post, testServer, testServerWithDb } from './testing';

afterEach(cleanUp);

const WRONG = { user_name: 'demo', password: 'not-the-password' };
/**
 * Has an effect only on a server from serverWithAddresses, whose hook reads this header.
 */
const from = (address: string) => ({ 'x-test-address': address });

/** A server whose addresses come from a test header, so that one test can play several clients. */
function serverWithAddresses(options: Parameters<typeof testServer>[0] = {}) {
  return testServer(options).then((app) => {
    app.addHook('onRequest', (request, _reply, done) => {
      const address = request.headers['x-test-address'];
      // Fastify defines ip as a getter on the request's prototype, so a plain assignment would not
      // work; an own property hides the getter. The hook runs at the start of the request, before
      // the handler can read the address.
      if (typeof address === 'string') Object.defineProperty(request, 'ip', { value: address });
      done();
    });
    return app;
  });
}

/** The right sign-in, with the reply's headers. */
const signInWithHeaders = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/API/rider/riderLogin.php',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(DEMO_LOGIN),
  });

const signIn = (app: FastifyInstance, body: object, headers: Record<string, string> = {}) =>
  post(app, 'riderLogin.php', body, headers);

describe('sign-in failures', () => {
  it('refuses the sixth try within a minute after five wrong passwords, even the right one', async () => {
    const app = await testServer();
    // The exact reply to each of the five shows that the limit does not set in early: the fifth
    // try still finds four failures recorded.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(app, WRONG)).json).toEqual({
        response: 0,
        message: 'Invalid user name or password',
      });
    }
    const reply = await signInWithHeaders(app);
    expect(reply.statusCode).toBe(429);
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    // The header is the wait in milliseconds divided by 1000 and rounded up, so with a window of
    // 60,000 ms it lies from 1 to 60.
    expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(reply.json()).toEqual({
      response: 0,
      message: 'Too many tries: wait a minute, then try again',
    });
  });

  it('never slows a rider who signs in correctly', async () => {
    const app = await testServer();
    // Thirty is above both failure limits (5 and 20) but below the cap of 120 requests, so this
    // passes only if successes are not counted as failures.
    for (let i = 0; i < 30; i++) expect((await signIn(app, DEMO_LOGIN)).json.response).toBe(1);
  });

  it('answers an unknown account as a wrong password, and limits it alike', async () => {
    const app = await testServer();
    const unknown = { user_name: 'nobody', password: 'whatever' };
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await signIn(app, unknown));
    // The raw text is compared, since any difference from the wrong-password reply would reveal
    // whether an account exists.
    expect(replies.slice(0, 5).map((reply) => reply.text)).toEqual(
      Array(5).fill('{"response":0,"message":"Invalid user name or password"}'),
    );
    expect(replies[5]?.status).toBe(429);
  });

  it("counts per account: another rider's sign-in from the same address still works", async () => {
    const app = await serverWithAddresses();
    // Five failures use up the demo account's limit but only five of the address's twenty, so the
    // second rider is let in.
    for (let i = 0; i < 5; i++) await signIn(app, WRONG, from('10.0.0.1'));
    const other = await signIn(
      app,
      { user_name: 'rider2', password: 'demo1234' },
      from('10.0.0.1'),
    );
    expect(other.json.response).toBe(1);
  });

  it('counts per address: guessing across many accounts from one address is stopped', async () => {
    const app = await serverWithAddresses();
    const perAddress = DEFAULT_LIMITS.failuresPerAddress;
    // A new name for each try leaves every account with a single failure, so only the address
    // reaches its limit. The demo account refused below has no failure of its own.
    for (let i = 0; i < perAddress; i++) {
      await signIn(app, { user_name: `guess${i}`, password: 'x' }, from('10.0.0.2'));
    }
    expect((await signIn(app, DEMO_LOGIN, from('10.0.0.2'))).status).toBe(429);
    // Another address is not held up.
    expect((await signIn(app, DEMO_LOGIN, from('10.0.0.3'))).json.response).toBe(1);
  });

  it('caps all requests per address, answered in the envelope with Retry-After', async () => {
    // The right password is used throughout, so the refusal can only come from the request cap,
    // not from counted failures.
    const limits = { ...DEFAULT_LIMITS, requestsPerAddressPerMinute: 3 };
    const app = await testServer({ limits });
    for (let i = 0; i < 3; i++) expect((await signIn(app, DEMO_LOGIN)).json.response).toBe(1);
    const reply = await signInWithHeaders(app);
    expect(reply.statusCode).toBe(429);
    expect(reply.headers['retry-after']).toBeDefined();
    expect(reply.json()).toEqual({
      response: 0,
      message: 'Too many requests: wait a minute, then try again',
    });
  });
});

describe('reset limits', () => {
  const ask = (app: FastifyInstance) =>
    post(app, 'resetPassword.php', { email: 'demo.rider@example.com', type: 'email' });

  it('sends at most a few reset messages per account and hour', async () => {
    const { app, db } = await testServerWithDb();
    for (let i = 0; i < DEFAULT_LIMITS.resetsPerHour; i++)
      expect((await ask(app)).json.response).toBe(1);
    const refused = await ask(app);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      response: 0,
      message:
        'Several reset codes were sent within the hour: use the last one, or try again later',
    });
    // The refused request must not have queued a message either, so the outbox holds just the ones
    // allowed.
    expect(db.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(
      DEFAULT_LIMITS.resetsPerHour,
    );
  });

  it("refuses a reset for a while after the account's e-mail or phone changed", async () => {
    const app = await testServer();
    const login = await signIn(app, DEMO_LOGIN);
    const id = String((login.json.data as { id: string }).id);
    // Only the e-mail differs from the demo account's details, which shows that one changed
    // contact is enough. The reset below has to ask with the new address, as the account is now
    // found by it.
    const changed = await post(app, 'updateProfile.php', {
      rider_id: id,
      full_name: 'Demo Rider',
      email: 'new.address@example.com',
      phone: '0639980101',
    });
    expect(changed.json.response).toBe(1);
    const reply = await post(app, 'resetPassword.php', {
      email: 'new.address@example.com',
      type: 'email',
    });
    expect(reply.status).toBe(429);
    expect(reply.json.response).toBe(0);
    expect(String(reply.json.message)).toMatch(/changed recently/);
  });

  it('leaves resets alone when the profile is saved with the same contact details', async () => {
    const app = await testServer();
    const login = await signIn(app, DEMO_LOGIN);
    const id = String((login.json.data as { id: string }).id);
    // The name is new, but the e-mail differs only in its capitals, so it must not count as a
    // changed contact and start the pause.
    await post(app, 'updateProfile.php', {
      rider_id: id,
      full_name: 'Another Name',
      email: 'DEMO.rider@example.com',
      phone: '0639980101',
    });
    expect((await ask(app)).json.response).toBe(1);
  });
});

describe('FailureCounter', () => {
  it('lets a key try again once its oldest failure leaves the window', () => {
    let now = 0;
    // Two failures within 1000 ms are the limit here. At 400 the older of the two, made at 0,
    // leaves the window at 1000, hence a wait of 600. At exactly 1000 it no longer counts, as only
    // times later than now minus the window are kept; one failure remains, which is below the
    // limit.
    const counter = new FailureCounter(2, 1000, () => now);
    counter.recordFailure('a');
    now = 400;
    counter.recordFailure('a');
    expect(counter.waitMs('a')).toBe(600);
    expect(counter.waitMs('b')).toBe(0);
    now = 1000;
    expect(counter.waitMs('a')).toBe(0);
  });
});
