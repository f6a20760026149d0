/** Standard Base64 (RFC 4648), no line breaks. */
export function base64FromBytes(bytes: Uint8Array): string {
  // btoa takes one character per byte; chunks keep the argument lists of fromCharCode short.
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
