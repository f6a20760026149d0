import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { fail, ok, readBody, text } from '../envelope';
import { findOrderByTrackNo, type OrderRow } from '../orders';
import { isJpeg, isSafeFilePart, PICTURE_PREFIX, pictureBytes, saveUpload } from '../photos';
import { findRiderById } from '../riders';
import { findStatus } from '../statusUpdates';
import { apiPath, type RouteModule } from './route';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** The file extension of a picture by its bytes (the prefix always says JPEG), if it is one. */
function pictureType(bytes: Buffer): 'png' | 'jpg' | undefined {
  if (isPng(bytes)) return 'png';
  if (isJpeg(bytes)) return 'jpg';
  return undefined;
}

interface Picture {
  bytes: Buffer;
  type: 'png' | 'jpg';
}

function readPicture(dataUri: string): Picture | undefined {
  const bytes = pictureBytes(dataUri);
  const type = bytes === undefined ? undefined : pictureType(bytes);
  return bytes === undefined || type === undefined ? undefined : { bytes, type };
}

interface Proof {
  order: OrderRow;
  riderId: number;
  status: string;
  completes: boolean;
  receiverName: string;
  receiverCnic: string;
  signature: Picture;
  idPicture: Picture | undefined;
}

const readProofBody = (body: unknown) =>
  readBody(body, {
    track_no: text,
    rider_id: text,
    receiver_name: text,
    receiver_cnic: text,
    status: text,
    rider_type: text,
    order_signature: text,
    receiver_cnic_pic: text,
  });

type ProofBody = ReturnType<typeof readProofBody>;

/** The checked proof of delivery, or the message that says what is wrong with it. */
function checkProof(db: Db, body: ProofBody): Proof | string {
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

/** Stores the pictures, then records the proof and sets the status, all or nothing. */
function recordProof(db: Db, uploadsDir: string, proof: Proof): void {
  const { order } = proof;
  // Only the stored, checked tracking number names the files: never text from the request.
  const name = `${isSafeFilePart(order.track_no) ? order.track_no : `order-${order.id}`}-${Date.now()}`;
  const saved: string[] = [];
  const save = (picture: Picture, kind: string) => {
    const path = saveUpload(
      uploadsDir,
      'signatures',
      `${name}-${kind}.${picture.type}`,
      picture.bytes,
    );
    saved.push(path);
    return path;
  };
  try {
    const signature = save(proof.signature, 'signature');
    const idPicture = proof.idPicture === undefined ? null : save(proof.idPicture, 'id');
    db.transaction(() => {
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
      db.prepare(
        `UPDATE orders SET status = ?, stage = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?`,
      ).run(proof.status, proof.completes ? 'done' : 'delivery', order.id);
      db.prepare(
        `INSERT INTO order_status_history (order_id, side, status, reason, image, rider_id)
         VALUES (?, 'delivery', ?, NULL, NULL, ?)`,
      ).run(order.id, proof.status, proof.riderId);
    })();
  } catch (error) {
    for (const path of saved) rmSync(join(uploadsDir, path), { force: true });
    throw error;
  }
}

export const signatureRoutes: RouteModule = (app, { db, uploadsDir }) => {
  app.post(apiPath('uploadSignature.php'), (request) => {
    const proof = checkProof(db, readProofBody(request.body));
    if (typeof proof === 'string') return fail(proof);
    recordProof(db, uploadsDir, proof);
    return ok('Order delivered successfully');
  });
};
