import type { FastifyRequest } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import {
  type Envelope,
  fail,
  integer,
  ok,
  optionalText,
  readBody,
  RequestError,
  text,
} from '../envelope';
import { hashForUnknownRider, hashPassword, verifyPassword } from '../passwords';
import { isJpeg, pictureBytes, saveUpload } from '../photos';
import { findRiderById, findRiderBySignIn, profileRecord, type RiderRow } from '../riders';
import { apiPath, type RouteModule, uploadsBaseUrl } from './route';

/** The sign-in page refuses shorter passwords, so a shorter new one would lock the rider out. */
export const MIN_PASSWORD_LENGTH = 4;
export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Tries per code, the right one included: five wrong codes spend it. */
export const RESET_CODE_TRIES = 5;

const PROFILE_FOLDER = 'profiles';

type ResetChannel = 'email' | 'phone';

function profileReply(request: FastifyRequest, message: string, rider: RiderRow): Envelope {
  return ok(message, {
    base_url: uploadsBaseUrl(request),
    data: profileRecord(rider),
  });
}

const readChannel = (value: unknown, key: string): ResetChannel => {
  const type = text(value, key);
  if (type !== 'email' && type !== 'phone')
    throw new RequestError(`Key ${key} must be email or phone`);
  return type;
};

/**
 * The one rider with this e-mail address (any letter case) or phone number (exactly); none when
 * the text is empty or two riders share it.
 */
function findRiderByContact(db: Db, contact: string, channel: ResetChannel): RiderRow | undefined {
  if (contact === '') return undefined;
  const sql =
    channel === 'email'
      ? 'SELECT * FROM riders WHERE email = ? COLLATE NOCASE LIMIT 2'
      : 'SELECT * FROM riders WHERE phone = ? LIMIT 2';
  const riders = db.prepare<[string], RiderRow>(sql).all(contact);
  return riders.length === 1 ? riders[0] : undefined;
}

/** Another rider who already has this e-mail address or phone number, which resets look up. */
function contactTaken(db: Db, riderId: number, email: string, phone: string): string | undefined {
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

interface ResetCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/** Codes have six digits and no leading zero, so the integer in the reply reads as typed. */
function newResetCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

function resetMessage(code: string): string {
  return (
    `Your Brantlowe Rider password reset code is ${code}. It is valid for 15 minutes. ` +
    'If you did not ask for a new password, ignore this message.'
  );
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

// The app always sends the JPEG prefix, so the file's own signature decides its ending.
function pictureExtension(bytes: Uint8Array): 'jpg' | 'png' | undefined {
  if (isJpeg(bytes)) return 'jpg';
  if (isPng(bytes)) return 'png';
  return undefined;
}

/** A profile picture this service wrote, so that it may be removed when replaced. */
function isOwnProfilePicture(path: string): boolean {
  return /^profiles\/[0-9]+-[0-9]+-[0-9a-f]+\.(jpg|png)$/.test(path);
}

export const accountRoutes: RouteModule = (app, { db, uploadsDir }) => {
  app.post(apiPath('riderLogin.php'), async (request) => {
    const body = readBody(request.body, { user_name: text, password: text });
    const rider = findRiderBySignIn(db, body.user_name);
    const matches = await verifyPassword(
      body.password,
      rider?.password_hash ?? hashForUnknownRider(),
    );
    if (rider === undefined || !matches) return fail('Invalid user name or password');
    return profileReply(request, 'Login successful', rider);
  });

  app.post(apiPath('getProfile.php'), (request) => {
    const body = readBody(request.body, { rider_id: text });
    const rider = findRiderById(db, body.rider_id);
    if (rider === undefined) return fail('Rider not found');
    return profileReply(request, 'Profile found', rider);
  });

  app.post(apiPath('updateProfile.php'), (request) => {
    const body = readBody(request.body, {
      rider_id: text,
      full_name: text,
      email: text,
      phone: text,
      image: optionalText,
    });
    const rider = findRiderById(db, body.rider_id);
    if (rider === undefined) return fail('Rider not found');
    const conflict = contactTaken(db, rider.id, body.email, body.phone);
    if (conflict !== undefined) return fail(conflict);

    let picture: string | undefined;
    if (body.image !== undefined) {
      const bytes = pictureBytes(body.image);
      if (bytes === undefined) return fail('The picture could not be read');
      const extension = pictureExtension(bytes);
      if (extension === undefined) return fail('The picture must be a JPEG or PNG image');
      const fileName = `${rider.id}-${Date.now()}-${randomBytes(4).toString('hex')}.${extension}`;
      picture = saveUpload(uploadsDir, PROFILE_FOLDER, fileName, bytes);
    }
    try {
      db.prepare(
        `UPDATE riders SET name = @name, email = @email, phone = @phone,
           image = COALESCE(@image, image)
         WHERE id = @id`,
      ).run({
        id: rider.id,
        name: body.full_name,
        email: body.email,
        phone: body.phone,
        image: picture ?? null,
      });
    } catch (error) {
      if (picture !== undefined) rmSync(join(uploadsDir, picture), { force: true });
      throw error;
    }
    if (picture !== undefined && isOwnProfilePicture(rider.image)) {
      rmSync(join(uploadsDir, rider.image), { force: true });
    }
    return ok('Your profile has been updated');
  });

  app.post(apiPath('changePassword.php'), async (request) => {
    const body = readBody(request.body, {
      rider_id: text,
      old_password: text,
      new_password: text,
    });
    const rider = findRiderById(db, body.rider_id);
    const matches = await verifyPassword(
      body.old_password,
      rider?.password_hash ?? hashForUnknownRider(),
    );
    if (rider === undefined) return fail('Rider not found');
    if (!matches) return fail('The old password is not correct');
    if (body.new_password.length < MIN_PASSWORD_LENGTH) {
      return fail(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(
      hashPassword(body.new_password),
      rider.id,
    );
    return ok('Your password has been changed');
  });

  app.post(apiPath('resetPassword.php'), (request) => {
    const body = readBody(request.body, { email: text, type: readChannel });
    const channel = body.type;
    const rider = findRiderByContact(db, body.email, channel);
    if (rider === undefined) {
      return fail(
        channel === 'email' ? 'No rider has this e-mail address' : 'No rider has this phone number',
      );
    }
    const code = newResetCode();
    const codeHash = hashPassword(code);
    db.transaction(() => {
      // A new code replaces any earlier one of the rider.
      db.prepare('DELETE FROM password_reset_codes WHERE rider_id = ?').run(rider.id);
      db.prepare(
        'INSERT INTO password_reset_codes (rider_id, code_hash, expires_at) VALUES (?, ?, ?)',
      ).run(rider.id, codeHash, Date.now() + RESET_CODE_LIFETIME_MS);
      db.prepare('INSERT INTO outbox (rider_id, channel, recipient, body) VALUES (?, ?, ?, ?)').run(
        rider.id,
        channel,
        channel === 'email' ? rider.email : rider.phone,
        resetMessage(code),
      );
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
  });

  app.post(apiPath('resetNewPassword.php'), async (request) => {
    const body = readBody(request.body, {
      rider_id: text,
      new_password: text,
      code: optionalText,
    });
    if (body.code === undefined || body.code === '') return fail('Enter the reset code');
    if (body.new_password.length < MIN_PASSWORD_LENGTH) {
      return fail(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const rider = findRiderById(db, body.rider_id);
    const pending =
      rider &&
      db
        .prepare<[number], ResetCodeRow>(
          `SELECT id, code_hash, expires_at, tries, used_at FROM password_reset_codes
           WHERE rider_id = ? ORDER BY id DESC LIMIT 1`,
        )
        .get(rider.id);
    if (rider === undefined || pending === undefined || pending.used_at !== null) {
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
    if (counted !== 1) return fail('Too many wrong codes: ask for a new one');
    if (!(await verifyPassword(body.code, pending.code_hash))) return fail('Wrong reset code');

    const passwordHash = hashPassword(body.new_password);
    const reset = db.transaction(() => {
      const used = db
        .prepare('UPDATE password_reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(Date.now(), pending.id).changes;
      if (used !== 1) return false;
      db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?').run(passwordHash, rider.id);
      return true;
    })();
    if (!reset) return fail('This reset code is not valid: ask for a new one');
    return ok('Your password has been reset');
  });
};
