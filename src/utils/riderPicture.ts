/** Shown for a rider without a picture, or one whose picture cannot be loaded. */
export const PLACEHOLDER_PICTURE = 'assets/images/placeholder_user.jpg';

/**
 * The stored picture address, if it names a picture. A rider without one is stored as the
 * uploads folder alone (or with "null" after it), which answers 404: none then.
 */
export function riderPicture(stored: string): string | undefined {
  const address = stored.trim();
  if (address === '' || address.endsWith('/') || /(^|\/)(null|undefined)$/.test(address)) {
    return undefined;
  }
  return address;
}
