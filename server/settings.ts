/** Photos travel as base64 inside the JSON body, so the limit is well above a phone picture. */
export const BODY_LIMIT = 25 * 1024 * 1024;
