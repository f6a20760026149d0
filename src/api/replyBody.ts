/**
 * A reply's body as it arrived: its bytes and the content type naming their charset. A long
 * reply's bytes go to the decode worker as they are, so that even turning them into text is
 * not done on the page's thread.
 */
export interface ReplyBody {
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
}

/** The body's text, in the charset its content type names; UTF-8 when none or an unknown one. */
export function bodyText({ bytes, contentType }: ReplyBody): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** A body of that text, as the service would send it (tests, the bench). */
export function bodyOf(text: string, contentType: string | null = null): ReplyBody {
  const encoded = new TextEncoder().encode(text);
  return { bytes: encoded.buffer.slice(0, encoded.byteLength), contentType };
}
