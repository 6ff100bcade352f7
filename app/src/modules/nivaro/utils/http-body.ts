// Direct requests of the pond screens bypass the client's pipeline, so they decode answers
// themselves: in the charset named by the content type, as a phone's HTTP stack would.

export type BodyCharset = 'utf-8' | 'latin-1' | 'ascii';

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);

export function charsetOf(contentType: string | null | undefined): BodyCharset {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const name = match?.[1]?.toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (name && LATIN1_NAMES.has(name)) return 'latin-1';
  return 'ascii';
}

export class BodyDecodeError extends Error {
  override name = 'BodyDecodeError';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new BodyDecodeError('Answer is not valid UTF-8');
    }
  }
  // TextDecoder's "latin1" and "ascii" are really windows-1252, so both are decoded by hand.
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i] as number;
    if (charset === 'ascii' && b > 0x7f) {
      throw new BodyDecodeError(`Answer is not ASCII (byte 0x${b.toString(16)} at ${i})`);
    }
    text += String.fromCharCode(b);
  }
  return text;
}
