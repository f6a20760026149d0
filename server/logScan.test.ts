// The log of a walk through the endpoints, at the most detailed level, holds no password, reset
// code, picture data or phone number.
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import {
  aProof,
  aReasonStatus,
  cleanUp,
  DEMO_LOGIN,
  JPEG_START,
  pictureUri,
  post,
  testServer,
} from './testing';

// One clean-up at the end is enough, as the single test below uses one server throughout.
afterAll(cleanUp);

const NEW_PASSWORD = 'kiwi-Umbrella-73';
const CHANGED_PASSWORD = 'Orchard-Lantern-41';
const NEW_PHONE = '0711223344';
/**
 * A JPEG opening followed by recognisable text, so the same bytes can be sent as a picture and
 * looked for in the log afterwards.
 */
const PROFILE_PICTURE = Buffer.concat([JPEG_START, Buffer.from('profile picture bytes 4f9a')]);

describe('the log', () => {
  it('keeps no password, code, picture or phone number', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // `done` has to be called for each chunk, or the stream would hold back the writes that
      // follow.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await testServer({ logger: { level: 'trace', stream } });

    const wrong = await post(app, 'riderLogin.php', {
      user_name: 'demo',
      password: 'Wrong-Guess-99',
    });
    expect(wrong.json.response).toBe(0);
    expect((await post(app, 'riderLogin.php', DEMO_LOGIN)).json.response).toBe(1);
    // The closing brace is missing on purpose: a parse error may quote the body it failed on, and
    // this body holds the real password.
    await post(app, 'riderLogin.php', `{"user_name":"demo","password":"${DEMO_LOGIN.password}"`);
    const reset = await post(app, 'resetPassword.php', { email: '0639980101', type: 'phone' });
    const code = String(reset.json.code);
    expect(code).toMatch(/^\d{6}$/);
    await post(app, 'resetNewPassword.php', {
      rider_id: '1',
      new_password: NEW_PASSWORD,
      code: '000000',
    });
    // This has to succeed, because the password change that follows gives NEW_PASSWORD as the old
    // one.
    const done = await post(app, 'resetNewPassword.php', {
      rider_id: '1',
      new_password: NEW_PASSWORD,
      code,
    });
    expect(done.json.response).toBe(1);
    const changed = await post(app, 'changePassword.php', {
      rider_id: '1',
      old_password: NEW_PASSWORD,
      new_password: CHANGED_PASSWORD,
    });
    expect(changed.json.response).toBe(1);
    const profile = await post(app, 'updateProfile.php', {
      rider_id: '1',
      full_name: 'Demo Rider',
      email: 'demo.rider@example.com',
      phone: NEW_PHONE,
      image: pictureUri(PROFILE_PICTURE),
    });
    expect(profile.json.response).toBe(1);
    const proof = aProof({ receiver_cnic_pic: pictureUri(PROFILE_PICTURE) });
    expect((await post(app, 'uploadSignature.php', proof)).json.response).toBe(1);
    expect((await post(app, 'updateStatus.php', aReasonStatus('LY24060102'))).json.response).toBe(
      1,
    );
    await post(app, 'sendSMS.php', {
      track_no: 'LY24060103',
      rider_id: '1',
      type: 'delivery',
      location: '3 rue Mercière, 69002 Lyon',
      lat: '45.76',
      long: '4.83',
    });
    await post(app, 'searchOrder.php', { search: '0639980101' });
    await post(app, 'assignedDeliveriesList.php', { rider_id: '1' });
    // The index is appended, giving Orchard-Lantern-410 to Orchard-Lantern-415. Each guess still
    // contains CHANGED_PASSWORD, so one entry in the list of secrets covers all six.
    for (let i = 0; i < 6; i++) {
      await post(app, 'riderLogin.php', { user_name: 'demo', password: CHANGED_PASSWORD + i });
    }

    const log = lines.join('');
    // Shows that the log was really captured; on an empty one the checks below would all pass.
    expect(log).toContain('request completed');
    // The picture is searched for by the start of its base64 text, so a shortened copy is found
    // too: 16 characters stand for the first 12 bytes.
    const secrets = [
      'Wrong-Guess-99',
      DEMO_LOGIN.password,
      NEW_PASSWORD,
      CHANGED_PASSWORD,
      NEW_PHONE,
      '0639980101',
      'data:image',
      PROFILE_PICTURE.toString('base64').slice(0, 16),
      JPEG_START.toString('base64').slice(0, 12),
    ];
    // The second argument makes a failure name the secret that was found.
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
    // The code counts only when no digit stands next to it, so a longer number that happens to
    // contain the same six digits is no hit.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    // No phone number of any kind: ten digits starting with 0, or an international one.
    expect(log).not.toMatch(/(?<!\d)0\d{9}(?!\d)|\+\d{2} ?\d/);
  });
});
