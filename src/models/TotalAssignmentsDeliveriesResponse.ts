/*
 * Passes one pair of names to `totalsModel`, extends the class it returns and derives the JSON
 * decoder from that.
 */
import { replyFromJson } from './decoding';
import { totalsModel } from './totalsReply';

/** Reply of "totalAssignedDeliveries.php". */
export class TotalAssignmentsDeliveriesResponse extends totalsModel(
  'totalDeliveries',
  'TotalDeliveries',
) {}

export const totalAssignmentsDeliveriesResponseFromJson = replyFromJson(
  TotalAssignmentsDeliveriesResponse,
);
