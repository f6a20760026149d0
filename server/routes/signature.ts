/*
 * Takes a proof of delivery, with a signature and perhaps a photo of the receiver's identity card,
 * and sets the order's status from it. The body is first checked against the database without
 * writing anything, which gives either a complete proof or a message. The proof is then recorded:
 * pictures to the store first, then the order, proof and history rows in one transaction. Both
 * steps report a refusal as text, which the handler turns into a failure reply, while unexpected
 * errors are thrown on.
 */
import type { Db } from '../db';
import { bodySchema, fail, NAME_MAX, ok, readBody, text, textUpTo } from '../envelope';
import { findOrderByTrackNo, type OrderRow } from '../orders';
import {
  PICTURE_PREFIX,
  pictureBytes,
  type PictureStore,
  type PictureType,
  pictureType,
  removePictures,
  savePicture,
} from '../photos';
import { findRiderById } from '../riders';
import { findStatus } from '../statusUpdates';
import { BODY_LIMIT } from '../settings';
import { apiPath, type RouteModule } from './route';

interface Picture {
  bytes: Buffer;
  type: PictureType;
}

/**
 * The type is read from the decoded bytes, not from what the data URI says about itself.
 * Undecodable text and an unknown picture type both give undefined, so callers need one test only.
 */
function readPicture(dataUri: string): Picture | undefined {
  const bytes = pictureBytes(dataUri);
  const type = bytes === undefined ? undefined : pictureType(bytes);
  return bytes === undefined || type === undefined ? undefined : { bytes, type };
}

interface Proof {
  order: OrderRow;
  riderId: number;
  status: string;
  /**
   * Decides the order's next stage: true moves it to 'done', false leaves it in 'delivery', where
   * a further proof can still be recorded.
   */
  completes: boolean;
  receiverName: string;
  receiverCnic: string;
  signature: Picture;
  /**
   * Undefined when no photo was taken; stored as NULL.
   */
  idPicture: Picture | undefined;
}

const PROOF_BODY = {
  track_no: text,
  rider_id: text,
  receiver_name: textUpTo(NAME_MAX),
  receiver_cnic: text,
  status: text,
  rider_type: text,
  order_signature: textUpTo(BODY_LIMIT),
  receiver_cnic_pic: textUpTo(BODY_LIMIT),
};

/**
 * Taken from the reader declared just below, so the type follows PROOF_BODY. Using the name before
 * its line is fine because a type query reads no value.
 */
type ProofBody = ReturnType<typeof readProof>;
const readProof = (body: unknown) => readBody(body, PROOF_BODY);

/** The checked proof of delivery, or the message that says what is wrong with it. */
function checkProof(db: Db, body: ProofBody): Proof | string {
  // The order of the checks decides which message the rider sees when several things are wrong.
  // The pictures come last, so a request refused for its rider, order or status costs no decoding.
  if (body.rider_type !== 'delivery_rider') return 'Key rider_type must be delivery_rider';
  const rider = findRiderById(db, body.rider_id);
  if (rider === undefined) return 'Rider not found';
  const order = findOrderByTrackNo(db, body.track_no);
  if (order === undefined) return 'Order not found';
  if (order.delivery_rider_id !== rider.id) return 'This order is not assigned to you';
  if (order.stage !== 'delivery') return 'This order is not waiting for its delivery';
  const status = findStatus(db, 'delivery', body.status);
  if (status === undefined) return 'Unknown delivery status';
  if (status.signature_enable !== '1') return 'This status is set without a signature';
  if (body.receiver_name === '') return "Enter the receiver's name";
  const signature = readPicture(body.order_signature);
  if (signature === undefined) return 'The signature must be a base64 PNG or JPEG picture';
  let idPicture: Picture | undefined;
  // The bare prefix means that no picture was taken.
  if (body.receiver_cnic_pic !== PICTURE_PREFIX) {
    idPicture = readPicture(body.receiver_cnic_pic);
    if (idPicture === undefined) {
      return 'The identity card photo must be a base64 PNG or JPEG picture';
    }
  }
  return {
    order,
    riderId: rider.id,
    status: status.name,
    completes: status.completes === 1,
    receiverName: body.receiver_name,
    receiverCnic: body.receiver_cnic,
    signature,
    idPicture,
  };
}

/**
 * Stores the pictures, then records the proof and sets the status, all or nothing: the files are
 * on disk before the commit, and removed again when it does not happen.
 */
async function recordProof(db: Db, store: PictureStore, proof: Proof): Promise<string | undefined> {
  const { order } = proof;
  // Gets each name as soon as its file is written, so that a failure between the two pictures
  // still removes the first. Null stands for the photo that was not taken.
  const saved: (string | null)[] = [];
  try {
    const signature = await savePicture(
      store,
      'signatures',
      proof.signature.type,
      proof.signature.bytes,
    );
    saved.push(signature);
    const idPicture =
      proof.idPicture === undefined
        ? null
        : await savePicture(store, 'signatures', proof.idPicture.type, proof.idPicture.bytes);
    saved.push(idPicture);
    // The transaction's function is synchronous and cannot wait for file writes, which is why both
    // pictures are saved before it starts.
    const done = db.transaction(() => {
      // Checked again here: another request may have moved the order on while the files were written.
      const moved = db
        .prepare(
          `UPDATE orders SET status = ?, stage = ?, updated_at = CURRENT_TIMESTAMP
           WHERE id = ? AND stage = 'delivery' AND delivery_rider_id = ?`,
        )
        .run(proof.status, proof.completes ? 'done' : 'delivery', order.id, proof.riderId).changes;
      // No row changed means that the stage or the rider no longer matches. If two proofs for one
      // order both pass the first check and the first completes it, the second finds stage 'done',
      // changes nothing and leaves here before the inserts.
      if (moved !== 1) return false;
      db.prepare(
        `INSERT INTO proofs_of_delivery
           (order_id, rider_id, status, receiver_name, receiver_cnic, signature_image, id_picture)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        proof.riderId,
        proof.status,
        proof.receiverName,
        proof.receiverCnic,
        signature,
        idPicture,
      );
      // The history gets its line in the same transaction, so it cannot disagree with the order's
      // status.
      db.prepare(
        `INSERT INTO order_status_history (order_id, side, status, reason, image, rider_id)
         VALUES (?, 'delivery', ?, NULL, NULL, ?)`,
      ).run(order.id, proof.status, proof.riderId);
      return true;
    })();
    // A refusal does not throw, so the catch below never sees it and the files must be removed
    // here.
    if (!done) {
      removePictures(store, saved);
      return 'This order is not waiting for its delivery';
    }
    return undefined;
  } catch (error) {
    // Reached when a picture cannot be saved or a statement throws. The transaction has then
    // rolled back its rows, and the error goes on to the server after the clean-up.
    removePictures(store, saved);
    throw error;
  }
}

export const signatureRoutes: RouteModule = (app, { db, store }) => {
  app.post(
    apiPath('uploadSignature.php'),
    { schema: { body: bodySchema(PROOF_BODY) } },
    async (request) => {
      const proof = checkProof(db, readProof(request.body));
      if (typeof proof === 'string') return fail(proof);
      const refused = await recordProof(db, store, proof);
      return refused === undefined ? ok('Order delivered successfully') : fail(refused);
    },
  );
};
