/*
 * Same construction as the deliveries total, with the pickup names given to `totalsModel`.
 */
import { replyFromJson } from './decoding';
import { totalsModel } from './totalsReply';

/** Reply of "totalAssignedPickups.php". */
export class TotalAssignmentsResponse extends totalsModel('totalPickups', 'TotalPickups') {}

export const totalAssignmentsResponseFromJson = replyFromJson(TotalAssignmentsResponse);
