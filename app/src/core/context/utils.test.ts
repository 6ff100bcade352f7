/*
 * Pins the dashboard state encoding, the short address and data URI parsing with literal inputs.
 * The state cases share one entity id and check the result either as decoded JSON or as exact
 * base64 and bytes.
 */
import { DeviceId } from 'orvane-client';
import { describe, expect, it } from 'vitest';
import { parseDataUri, Utils } from './utils';

const id = new DeviceId('784f394c-42b6-435a-983c-b7beff2784f9');

/**
 * Removes the percent escapes, the base64 and one UTF-8 layer. The state carries two such layers,
 * so "ã" would come back as two characters; only ASCII text survives intact.
 */
function decodeState(state: string): string {
  const binary = atob(decodeURIComponent(state));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

describe('createDashboardEntityState', () => {
  it.each([
    [undefined, undefined, ['entityId']],
    ['Probe 1', undefined, ['entityId', 'entityName']],
    ['Probe 1', 'Main', ['entityId', 'entityName', 'entityLabel']],
  ])('name %s and label %s give params %j', (name, label, keys) => {
    const state = Utils.createDashboardEntityState(id, name, { entityLabel: label });
    const [entry] = JSON.parse(decodeState(state)) as [{ params: Record<string, unknown> }];
    // Array equality also fixes the order in which the params are inserted.
    expect(Object.keys(entry.params)).toEqual(keys);
    expect(entry.params['entityId']).toEqual(id.toJson());
  });

  it('amounts to base64 of the JSON text for ASCII input', () => {
    const state = Utils.createDashboardEntityState(id, 'Probe 1');
    // ASCII is one byte per character in UTF-8, so encoding twice changes nothing. Key order
    // matters here, since whole strings are compared.
    const json = JSON.stringify([{ params: { entityId: id.toJson(), entityName: 'Probe 1' } }]);
    expect(decodeURIComponent(state)).toBe(btoa(json));
  });

  it('encodes a non-ASCII character twice as UTF-8, as the dashboard application expects', () => {
    const state = Utils.createDashboardEntityState(id, 'Viveiro ã');
    // "ã" is C3 A3 in UTF-8; each of those bytes is encoded again: C3 83 C2 A3.
    const bytes = Uint8Array.from(atob(decodeURIComponent(state)), (c) => c.charCodeAt(0));
    const text = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
    expect(text).toContain('c3 83 c2 a3');
  });
});

describe('contactToShortAddress', () => {
  // Only undefined parts are dropped: an empty country still brings its separator, and no parts at
  // all give undefined rather than ''.
  it.each([
    [{ city: 'Recife' }, 'Recife'],
    [{ country: 'Brasil', city: 'Recife', address: 'Rua A, 1' }, 'Brasil, Recife, Rua A, 1'],
    [{ country: '', address: 'Rua A' }, ', Rua A'],
    [{}, undefined],
  ])('%j gives %j', (contact, expected) => {
    expect(Utils.contactToShortAddress(contact)).toBe(expected);
  });
});

describe('parseDataUri', () => {
  it('reads the MIME type and the base64 bytes', () => {
    const { mimeType, bytes } = parseDataUri('data:image/svg+xml;base64,' + btoa('<svg/>'));
    expect(mimeType).toBe('image/svg+xml');
    expect(new TextDecoder().decode(bytes)).toBe('<svg/>');
  });

  it('fails for a text that is not a data URI', () => {
    // The URI is parsed before the element is built, so the parser's error surfaces synchronously.
    expect(() => Utils.imageFromBase64('https://example.com/logo.png')).toThrow(/data URI/);
  });
});
