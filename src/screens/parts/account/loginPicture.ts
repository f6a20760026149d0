/** The sign-in page's picture, fetched and decoded while the splash shows for a new rider. */
export const LOGIN_PICTURE = 'assets/images/login_screen.webp';

/** Fetches and decodes a picture, so that the page showing it draws it in its first frame. */
export function preloadPicture(url: string): void {
  if (typeof Image !== 'function') return;
  const picture = new Image();
  picture.src = url;
  // A picture that cannot be had shows its failure where the page draws it.
  picture.decode().catch(() => undefined);
}
