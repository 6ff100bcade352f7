/*
 * Checks the logger at two levels: through `OvLogger` with a sink that records calls in order, and
 * through `formatLogEvent` directly, where the returned lines can be compared without any output.
 * Together the cases pin down level filtering, prefixes, line splitting and stack trimming.
 */
import { describe, expect, it } from 'vitest';
import {
  ERROR_STACK_LINES,
  LINE_LENGTH,
  OvLogOutput,
  OvLogger,
  formatLogEvent,
  Level,
} from './ov-logger';

function recordingLogger() {
  const lines: { kind: 'warn' | 'error'; text: string }[] = [];
  const sink = {
    warn: (text: string) => lines.push({ kind: 'warn', text }),
    error: (text: string) => lines.push({ kind: 'error', text }),
  };
  // Passing `undefined` selects the default `OvLogsFilter`, so the real level threshold is
  // exercised.
  return { logger: new OvLogger(undefined, new OvLogOutput(sink)), lines };
}

describe('OvLogger', () => {
  it('drops debug and info and writes warnings and errors with their level prefix', () => {
    const { logger, lines } = recordingLogger();
    logger.debug('onLoadStarted');
    logger.info('connected');
    logger.warn('slow answer');
    logger.error('Failed to init ovContext: ', new Error('boom'));
    expect(lines[0]).toEqual({ kind: 'warn', text: '[W] slow answer' });
    expect(lines[1]).toEqual({ kind: 'error', text: '[E] Failed to init ovContext: ' });
    expect(lines[2]).toEqual({ kind: 'error', text: '[E] Error: boom' });
    // From index 3 on there are only stack frames, whose number depends on the runtime; `every`
    // also accepts none.
    expect(lines.slice(3).every((l) => l.text.startsWith('[E]   at '))).toBe(true);
    expect(
      lines.some((l) => l.text.includes('onLoadStarted') || l.text.includes('connected')),
    ).toBe(false);
  });

  it('keeps at most 8 stack lines for an error, from the given trace before the error’s own', () => {
    const trace = Array.from({ length: 20 }, (_, i) => `    at frame${i} (app.js:${i}:1)`).join(
      '\n',
    );
    const lines = formatLogEvent({
      level: Level.error,
      message: 'Error: ',
      error: new Error('inner'),
      stackTrace: `Error: outer\n${trace}`,
    });
    // The `Error: outer` header is not a frame and is dropped, so the 20 given frames are cut to
    // frame0 through frame7.
    const frames = lines.filter((l) => l.includes(' at '));
    expect(frames).toHaveLength(ERROR_STACK_LINES);
    expect(frames[0]).toBe('[E]   at frame0 (app.js:0:1)');
  });

  it('gives warnings no call-site lines', () => {
    const lines = formatLogEvent({ level: Level.warning, message: 'w', error: new Error('e') });
    expect(lines).toEqual(['[W] w', '[W] Error: e']);
  });

  it('splits long and multi-line messages into prefixed lines of at most 200 characters', () => {
    // The prefix and its space take 4 of the 200 characters, leaving 196: 450 splits into 196, 196
    // and 58.
    const long = 'x'.repeat(450);
    const lines = formatLogEvent({ level: Level.warning, message: `${long}\nsecond` });
    for (const line of lines) {
      expect(line.length).toBeLessThanOrEqual(LINE_LENGTH);
      expect(line.startsWith('[W] ')).toBe(true);
    }
    // Cutting off the 4 prefix characters and rejoining proves no text is lost at the splits; only
    // the newline disappears.
    expect(lines.map((l) => l.slice(4)).join('')).toBe(`${long}second`);
    expect(lines.at(-1)).toBe('[W] second');
  });

  it('describes errors that are not Error objects', () => {
    // A plain object is rendered as JSON and has no stack, so no frames follow even at error
    // level.
    expect(formatLogEvent({ level: Level.error, message: 'm', error: { code: 2 } })).toEqual([
      '[E] m',
      '[E] {"code":2}',
    ]);
  });
});
