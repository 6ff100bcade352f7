import type { EntityId } from 'orvane-client';
import type { ReactElement } from 'react';

/** The parts of a customer or tenant that make up its one-line address. */
export interface ContactAddress {
  country?: string | undefined;
  city?: string | undefined;
  address?: string | undefined;
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Decodes a data URI into its MIME type and bytes; anything else fails. */
export function parseDataUri(dataUri: string): { mimeType: string; bytes: Uint8Array } {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(dataUri);
  if (!match) throw new Error('Not a data URI');
  const mimeType = (match[1] || 'text/plain;charset=US-ASCII').toLowerCase();
  const isBase64 = (match[2] ?? '').split(';').includes('base64');
  const payload = match[3] ?? '';
  if (isBase64) {
    const binary = atob(payload.replace(/\s/g, ''));
    return { mimeType, bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
  }
  return { mimeType, bytes: new TextEncoder().encode(decodeURIComponent(payload)) };
}

export const Utils = {
  /**
   * The dashboard state for a dashboard opened for one entity. The text is passed on to the
   * server's dashboard application unchanged, so its odd encoding is kept exactly: percent escapes
   * turned back into single characters, then UTF-8 and base64 of those characters.
   */
  createDashboardEntityState(
    entityId: EntityId,
    entityName?: string,
    options: { entityLabel?: string } = {},
  ): string {
    const params: Record<string, unknown> = { entityId: entityId.toJson() };
    if (entityName !== undefined) params['entityName'] = entityName;
    if (options.entityLabel !== undefined) params['entityLabel'] = options.entityLabel;
    const json = JSON.stringify([{ params }]);
    const unescaped = encodeURIComponent(json).replace(/%([0-9A-F]{2})/g, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    return encodeURIComponent(utf8Base64(unescaped));
  },

  /** An image from a data URI: SVG content as a vector picture, anything else as a raster one. */
  imageFromBase64(
    dataUri: string,
    options: { height?: number; semanticLabel?: string } = {},
  ): ReactElement {
    const { mimeType } = parseDataUri(dataUri);
    return (
      <img
        src={dataUri}
        alt={options.semanticLabel ?? ''}
        data-kind={mimeType === 'image/svg+xml' ? 'vector' : 'raster'}
        style={{ height: options.height, width: 'auto' }}
      />
    );
  },

  /** Country, city and address joined with ", "; an empty text counts as present. */
  contactToShortAddress(contact: ContactAddress): string | undefined {
    const parts = [contact.country, contact.city, contact.address].filter(
      (p): p is string => p !== undefined,
    );
    return parts.length ? parts.join(', ') : undefined;
  },
};
