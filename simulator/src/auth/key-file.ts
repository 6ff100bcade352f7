// The signing key and the ended sessions, kept in local files so that a restarted simulator
// still accepts the tokens it issued before and still refuses the ones it ended.

import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { TokenKind } from './tokens.js';

const KEY_TEXT = /^[0-9a-f]{64}$/;

/**
 * The key in `path`, made on first use (readable by its owner only). Several simulators starting
 * at once agree on one key: the file appears whole or not at all.
 */
export function loadOrCreateKey(path: string): Uint8Array {
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    try {
      linkSync(draft, path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(draft);
    }
  }
  const text = readFileSync(path, 'utf8').trim();
  if (!KEY_TEXT.test(text)) {
    throw new Error(
      `The signing key file ${path} does not hold a key; delete it to make a new one`,
    );
  }
  chmodSync(path, 0o600);
  return Buffer.from(text, 'hex');
}

/** Something that ends tokens: a session, every token of a user, or every token of a kind, up to `t`. */
export type Revocation =
  { session: string; t: number } | { user: string; t: number } | { kind: TokenKind; t: number };

/** Ended sessions and users, one JSON line each, beside the key. */
export class RevocationFile {
  constructor(readonly path: string) {}

  /** The records made after `since` (older ones only end tokens that have expired anyway). */
  load(since: number): Revocation[] {
    if (!existsSync(this.path)) return [];
    const kept: Revocation[] = [];
    for (const line of readFileSync(this.path, 'utf8').split('\n')) {
      try {
        const r = JSON.parse(line) as Revocation;
        if (typeof r === 'object' && r !== null && typeof r.t === 'number' && r.t >= since)
          kept.push(r);
      } catch {
        // A torn last line from a crash: nothing to keep.
      }
    }
    writeFileSync(this.path, kept.map((r) => JSON.stringify(r) + '\n').join(''), { mode: 0o600 });
    return kept;
  }

  append(record: Revocation): void {
    appendFileSync(this.path, JSON.stringify(record) + '\n', { mode: 0o600 });
  }
}
