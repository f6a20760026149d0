/*
 * Registers the account endpoints: sign-in, reading and updating the profile, changing the
 * password, and a password reset in two steps. The handlers parse the body with the same key table
 * that makes the route's schema, then read or write the riders table. Sign-in and password change
 * share one try limiter; asking for a reset code and redeeming it have one each. A reset runs in
 * order: resetPassword.php stores the hash of a new code in password_reset_codes, then
 * resetNewPassword.php counts a try, verifies the code, and marks it used together with the new
 * password.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import {
  ADDRESS_MAX,
  bodySchema,
  fail,
  integer,
  NAME_MAX,
  ok,
  oneOf,
  optional,
  optionalText,
  readBody,
  text,
  textUpTo,
} from '../envelope';
import { tooManyTries, TryLimiter } from '../limits';
import { hashForUnknownRider, hashPassword, needsRehash, verifyPassword } from '../passwords';
import { pictureBytes, pictureType, removePictures, savePicture } from '../photos';
import { findRiderById, findRiderBySignIn, profileRecord, type RiderRow } from '../riders';
import { BODY_LIMIT } from '../settings';
import { apiPath, type RouteModule } from './route';

/** The sign-in page refuses shorter passwords, so a shorter new one would lock the rider out. */
export const MIN_PASSWORD_LENGTH = 4;
/**
 * Added to the clock when a code is stored: 15 * 60 * 1000 is 900,000 ms. The code is refused from
 * that very millisecond on, because the later check uses >=.
 */
export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Tries per code, the right one included: five wrong codes spend it. */
export const RESET_CODE_TRIES = 5;

/** Longer passwords are refused before hashing: scrypt's time grows with the length. */
export const PASSWORD_MAX = 200;

type ResetChannel = 'email' | 'phone';

const password = textUpTo(PASSWORD_MAX);
/**
 * The picture travels as text inside the JSON body, so the body limit bounds it. When the key is
 * left out, updateProfile.php keeps the current picture.
 */
const picture = optional(textUpTo(BODY_LIMIT));

const LOGIN_BODY = { user_name: textUpTo(NAME_MAX), password };
const RIDER_BODY = { rider_id: text };
const PROFILE_BODY = {
  rider_id: text,
  full_name: textUpTo(NAME_MAX),
  email: textUpTo(NAME_MAX),
  phone: text,
  image: picture,
};
const CHANGE_PASSWORD_BODY = { rider_id: text, old_password: password, new_password: password };
/**
 * The key is called email for both channels: with type "phone" it carries the phone number.
 */
const RESET_BODY = { email: textUpTo(ADDRESS_MAX), type: oneOf(['email', 'phone']) };
/**
 * The code is optional in the schema so that the handler can answer a missing one with its own
 * message.
 */
const NEW_PASSWORD_BODY = { rider_id: text, new_password: password, code: optionalText };

/**
 * The one rider with this e-mail address (any letter case) or phone number (exactly); none when
 * the text is empty or two riders share it.
 */
function findRiderByContact(db: Db, contact: string, channel: ResetChannel): RiderRow | undefined {
  if (contact === '') return undefined;
  // Two rows are enough to tell a unique match from a shared one. With LIMIT 1 a shared contact
  // would look unique, and the code would go to whichever rider came first.
  const sql =
    channel === 'email'
      ? 'SELECT * FROM riders WHERE email = ? COLLATE NOCASE LIMIT 2'
      : 'SELECT * FROM riders WHERE phone = ? LIMIT 2';
  const riders = db.prepare<[string], RiderRow>(sql).all(contact);
  return riders.length === 1 ? riders[0] : undefined;
}

/** Another rider who already has this e-mail address or phone number, which resets look up. */
function contactTaken(db: Db, riderId: number, email: string, phone: string): string | undefined {
  // An empty value never conflicts, so several riders may lack a phone number. The id <> ? part
  // lets a rider save the profile with the contact unchanged.
  const taken = (sql: string, value: string) =>
    value !== '' && db.prepare(sql).get(value, riderId) !== undefined;
  if (taken('SELECT 1 FROM riders WHERE email = ? COLLATE NOCASE AND id <> ?', email)) {
    return 'This e-mail address belongs to another rider';
  }
  if (taken('SELECT 1 FROM riders WHERE phone = ? AND id <> ?', phone)) {
    return 'This phone number belongs to another rider';
  }
  return undefined;
}

/**
 * The columns needed to redeem a code. Both times are in ms since the epoch, and used_at stays
 * null until the code has reset a password.
 */
interface ResetCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/** Codes have six digits and no leading zero, so the integer in the reply reads as typed. */
function newResetCode(): string {
  // The upper bound of randomInt is exclusive, so the codes run from 100000 to 999999.
  return String(randomInt(100_000, 1_000_000));
}

/**
 * Sign-in and getProfile.php share this shape. The base address goes beside the record because a
 * picture is stored as a relative path, such as one under profiles/.
 */
function profileReply(base: string, message: string, rider: RiderRow) {
  return ok(message, { base_url: base, data: profileRecord(rider) });
}

/** A profile picture this service wrote (random or, before, rider-time-random names). */
function isOwnProfilePicture(path: string): boolean {
  // The pattern is anchored at both ends, so a path in another folder or with another ending does
  // not match, and its file is left alone when the picture changes. "profiles/12-345-ab.png"
  // matches the second form.
  return /^profiles\/([0-9a-f-]{36}|[0-9]+-[0-9]+-[0-9a-f]+)\.(jpg|png)$/.test(path);
}

/** The outbox notes that a code went out; the code itself is only in the message sent. */
const RESET_NOTE = 'A password reset code was sent';

/** Reset messages sent to the rider within the last hour. */
function resetsWithinHour(db: Db, riderId: number): number {
  // Rows of both channels count, so e-mail and phone requests draw on one allowance. SQLite's
  // datetime gives UTC text and the comparison is between texts, so created_at must be stored in
  // the same YYYY-MM-DD HH:MM:SS form.
  return (
    db
      .prepare<[number], number>(
        `SELECT count(*) FROM outbox
         WHERE rider_id = ? AND created_at > datetime('now', '-1 hour')`,
      )
      .pluck()
      .get(riderId) ?? 0
  );
}

export const accountRoutes: RouteModule = (app, { db, store, baseUrl, limits }) => {
  // Used by sign-in under "name:" keys and by changePassword.php under "id:" keys. The prefixes
  // keep a user name "7" and the rider id 7 from sharing one count.
  const signIns = new TryLimiter(limits);
  const resetAsks = new TryLimiter(limits);
  const resetCodes = new TryLimiter(limits);
  // The overall cap per address, on top of the failure counts.
  const capped = { rateLimit: { max: limits.requestsPerAddressPerMinute, timeWindow: 60_000 } };

  app.post(
    apiPath('riderLogin.php'),
    { schema: { body: bodySchema(LOGIN_BODY) }, config: capped },
    async (request, reply) => {
      const body = readBody(request.body, LOGIN_BODY);
      // An unknown name is counted like a known one, so the replies do not tell them apart.
      const account = `name:${body.user_name.toLowerCase()}`;
      // Asked before the lookup and the hashing, so a caller who has to wait costs no scrypt run.
      const wait = signIns.waitMs(account, request.ip);
      if (wait > 0) return tooManyTries(reply, wait);
      const rider = findRiderBySignIn(db, body.user_name);
      // An unknown name is still verified against a hash, so that the time to answer does not show
      // whether the name exists.
      const stored = rider?.password_hash ?? (await hashForUnknownRider());
      const matches = await verifyPassword(body.password, stored);
      if (rider === undefined || !matches) {
        signIns.recordFailure(account, request.ip);
        return fail('Invalid user name or password');
      }
      // Sign-in is a moment when the plain password is at hand and known to be right, so an
      // outdated hash can be renewed here without asking the rider.
      if (needsRehash(rider.password_hash)) {
        const rehashed = await hashPassword(body.password);
        // The old hash in the WHERE clause guards against a password changed while this request
        // was hashing: then no row matches and the newer password stays.
        db.prepare('UPDATE riders SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          rehashed,
          rider.id,
          rider.password_hash,
        );
      }
      return profileReply(baseUrl(request), 'Login successful', rider);
    },
  );

  app.post(apiPath('getProfile.php'), { schema: { body: bodySchema(RIDER_BODY) } }, (request) => {
    const body = readBody(request.body, RIDER_BODY);
    const rider = findRiderById(db, body.rider_id);
    if (rider === undefined) return fail('Rider not found');
    return profileReply(baseUrl(request), 'Profile found', rider);
  });

  app.post(
    apiPath('updateProfile.php'),
    { schema: { body: bodySchema(PROFILE_BODY) } },
    async (request) => {
      const body = readBody(request.body, PROFILE_BODY);
      const rider = findRiderById(db, body.rider_id);
      if (rider === undefined) return fail('Rider not found');
      // Every refusal comes before savePicture, so a refused update leaves no new file in the
      // store.
      const conflict = contactTaken(db, rider.id, body.email, body.phone);
      if (conflict !== undefined) return fail(conflict);

      let picture: string | null = null;
      if (body.image !== undefined) {
        const bytes = pictureBytes(body.image);
        if (bytes === undefined) return fail('The picture could not be read');
        // The type is judged from the decoded bytes, and it is what savePicture is given.
        const type = pictureType(bytes);
        if (type === undefined) return fail('The picture must be a JPEG or PNG image');
        // The file is written before the row is updated, so the row does not name a picture that
        // has yet to be stored.
        picture = await savePicture(store, 'profiles', type, bytes);
      }
      // A change of letter case alone does not count as a new address, in line with the reset
      // lookup, which ignores case for e-mail. The phone number is compared exactly.
      const contactChanged =
        body.email.toLowerCase() !== rider.email.toLowerCase() || body.phone !== rider.phone;
      try {
        db.prepare(
          `UPDATE riders SET name = @name, email = @email, phone = @phone,
             image = COALESCE(@image, image),
             contact_changed_at = iif(@contactChanged, @now, contact_changed_at)
           WHERE id = @id`,
        ).run({
          id: rider.id,
          name: body.full_name,
          email: body.email,
          phone: body.phone,
          image: picture,
          contactChanged: contactChanged ? 1 : 0,
          now: Date.now(),
        });
      } catch (error) {
        // The update failed, so no row points at the file just saved; it is removed before the
        // error goes on to the caller.
        removePictures(store, [picture]);
        throw error;
      }
      // The old file goes only after the row names the new one. In the other order, a failed
      // update would leave the rider with a picture that no longer exists.
      if (picture !== null && isOwnProfilePicture(rider.image))
        removePictures(store, [rider.image]);
      return ok('Your profile has been updated');
    },
  );

  app.post(
    apiPath('changePassword.php'),
    { schema: { body: bodySchema(CHANGE_PASSWORD_BODY) } },
    async (request, reply) => {
      const body = readBody(request.body, CHANGE_PASSWORD_BODY);
      const wait = signIns.waitMs(`id:${body.rider_id}`, request.ip);
      if (wait > 0) return tooManyTries(reply, wait);
      const rider = findRiderById(db, body.rider_id);
      const stored = rider?.password_hash ?? (await hashForUnknownRider());
      const matches = await verifyPassword(body.old_password, stored);
      if (rider === undefined) return fail('Rider not found');
      if (!matches) {
        signIns.recordFailure(`id:${body.rider_id}`, request.ip);
        return fail('The old password is not correct');
      }
      // Checked after the old password, so a wrong old password is counted as a failure whatever
      // the new one looks like.
      if (body.new_password.length < MIN_PASSWORD_LENGTH) {
        return fail(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(
        await hashPassword(body.new_password),
        rider.id,
      );
      return ok('Your password has been changed');
    },
  );

  app.post(
    apiPath('resetPassword.php'),
    { schema: { body: bodySchema(RESET_BODY) }, config: capped },
    async (request, reply) => {
      const body = readBody(request.body, RESET_BODY);
      const channel: ResetChannel = body.type;
      // Lower case makes spellings that differ only in case share one count, and the channel in
      // front keeps e-mail and phone tries apart.
      const account = `${channel}:${body.email.toLowerCase()}`;
      const wait = resetAsks.waitMs(account, request.ip);
      if (wait > 0) return tooManyTries(reply, wait);
      const rider = findRiderByContact(db, body.email, channel);
      if (rider === undefined) {
        // Only contacts that match no single rider count here. Requests that do find a rider are
        // held back by the hourly limit further down.
        resetAsks.recordFailure(account, request.ip);
        return fail(
          channel === 'email'
            ? 'No rider has this e-mail address'
            : 'No rider has this phone number',
        );
      }
      const changedAt = db
        .prepare<[number], number | null>('SELECT contact_changed_at FROM riders WHERE id = ?')
        .pluck()
        .get(rider.id);
      // What is left of the pause after a contact change, so that a contact just entered cannot
      // receive a code at once. With a pause of 60 minutes and a change 10 minutes ago, 50 minutes
      // remain; zero or less lets the request go on, as does a null time.
      const pause =
        changedAt === null || changedAt === undefined
          ? 0
          : changedAt + limits.resetPauseAfterContactChangeMs - Date.now();
      if (pause > 0) {
        return tooManyTries(
          reply,
          pause,
          'The e-mail address or phone number of this account changed recently: try again later',
        );
      }
      // With a limit of 3, three messages within the last hour refuse the fourth request.
      if (resetsWithinHour(db, rider.id) >= limits.resetsPerHour) {
        return tooManyTries(
          reply,
          60 * 60_000,
          'Several reset codes were sent within the hour: use the last one, or try again later',
        );
      }
      const code = newResetCode();
      // Hashed before the transaction opens, because the driver's transactions are synchronous and
      // cannot wait for a promise.
      const codeHash = await hashPassword(code);
      // The three statements stand or fall together: if one throws, the earlier code remains valid
      // and no message is noted. The outbox row is also what resetsWithinHour counts.
      db.transaction(() => {
        // A new code replaces any earlier one of the rider.
        db.prepare('DELETE FROM password_reset_codes WHERE rider_id = ?').run(rider.id);
        db.prepare(
          'INSERT INTO password_reset_codes (rider_id, code_hash, expires_at) VALUES (?, ?, ?)',
        ).run(rider.id, codeHash, Date.now() + RESET_CODE_LIFETIME_MS);
        db.prepare(
          'INSERT INTO outbox (rider_id, channel, recipient, body) VALUES (?, ?, ?, ?)',
        ).run(rider.id, channel, channel === 'email' ? rider.email : rider.phone, RESET_NOTE);
      })();
      // The protocol has the code in the reply too: the app compares it before the last page.
      return {
        response: 1,
        rider_id: String(rider.id),
        message:
          channel === 'email'
            ? 'A reset code has been sent to your e-mail address'
            : 'A reset code has been sent to your phone',
        code: integer(Number(code)),
      };
    },
  );

  app.post(
    apiPath('resetNewPassword.php'),
    { schema: { body: bodySchema(NEW_PASSWORD_BODY) }, config: capped },
    async (request, reply) => {
      const body = readBody(request.body, NEW_PASSWORD_BODY);
      if (body.code === undefined || body.code === '') return fail('Enter the reset code');
      // Tested before the code's tries are touched, so correcting a short password does not use up
      // one of them.
      if (body.new_password.length < MIN_PASSWORD_LENGTH) {
        return fail(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const account = `id:${body.rider_id}`;
      const wait = resetCodes.waitMs(account, request.ip);
      if (wait > 0) return tooManyTries(reply, wait);
      const rider = findRiderById(db, body.rider_id);
      const pending =
        rider &&
        db
          .prepare<[number], ResetCodeRow>(
            `SELECT id, code_hash, expires_at, tries, used_at FROM password_reset_codes
             WHERE rider_id = ? ORDER BY id DESC LIMIT 1`,
          )
          .get(rider.id);
      // An unknown rider, a rider without a code and a code already used get the same answer, and
      // each counts as a failure for this id.
      if (rider === undefined || pending === undefined || pending.used_at !== null) {
        resetCodes.recordFailure(account, request.ip);
        return fail('This reset code is not valid: ask for a new one');
      }
      if (Date.now() >= pending.expires_at)
        return fail('This reset code has expired: ask for a new one');
      // The try is counted before the check, so that guesses sent side by side cannot pass the limit.
      const counted = db
        .prepare(
          `UPDATE password_reset_codes SET tries = tries + 1
           WHERE id = ? AND tries < ? AND used_at IS NULL`,
        )
        .run(pending.id, RESET_CODE_TRIES).changes;
      // No row changes once the count stands at RESET_CODE_TRIES: with tries at 5, the condition 5
      // < 5 is false, so even the right code is refused from then on.
      if (counted !== 1) return fail('Too many wrong codes: ask for a new one');
      if (!(await verifyPassword(body.code, pending.code_hash))) {
        resetCodes.recordFailure(account, request.ip);
        return fail('Wrong reset code');
      }

      // Hashed ahead of the synchronous transaction, like the code itself.
      const passwordHash = await hashPassword(body.new_password);
      const reset = db.transaction(() => {
        // Two requests with the right code can both get past the verification. The first sets
        // used_at; the second changes no row and gives up before touching the password. The same
        // happens if a newer code has replaced this row meanwhile.
        const used = db
          .prepare('UPDATE password_reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
          .run(Date.now(), pending.id).changes;
        if (used !== 1) return false;
        db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(passwordHash, rider.id);
        return true;
      })();
      if (!reset) return fail('This reset code is not valid: ask for a new one');
      return ok('Your password has been reset');
    },
  );
};
