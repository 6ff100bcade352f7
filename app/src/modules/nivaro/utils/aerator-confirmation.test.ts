/*
 * Checks the reducer that tracks one aerator command by folding a list of events from idle and
 * comparing the phase reached at the end. The small builders fix ids and counters, so the order of
 * sending and reporting decides each outcome. Events for an earlier command, and reports that are
 * too old or lack the power, must leave the phase as it was.
 */
import { describe, expect, it } from 'vitest';
import { IDLE, commandReducer, type CommandEvent, type CommandState } from './aerator-confirmation';

const run = (events: CommandEvent[], from: CommandState = IDLE) =>
  events.reduce(commandReducer, from).phase;

/**
 * With the counter at 3 when the command leaves, report 3 is too old and report 4 is the first
 * that can confirm, as the reducer wants a `seq` above `afterSeq`. The resend case passes 5, so it
 * needs report 6.
 */
const sent = (id: number, power: number, afterSeq = 3): CommandEvent => ({
  type: 'sent',
  id,
  power,
  afterSeq,
});
/**
 * Leaving out `aeroPower` gives undefined, which the reducer skips without comparing.
 */
const report = (seq: number, aeroPower?: number): CommandEvent => ({
  type: 'reported',
  report: { seq, aeroPower },
});

describe('aerator command state', () => {
  it.each<[string, CommandEvent[], string]>([
    ['a command just sent', [sent(1, 25)], 'sent'],
    ['the controller reports the commanded power', [sent(1, 25), report(4, 25)], 'confirmed'],
    ['the controller reports another power', [sent(1, 25), report(4, 12.5)], 'sent'],
    ['a report that arrived before the command', [sent(1, 25), report(3, 25)], 'sent'],
    ['a report without the power', [sent(1, 25), report(4)], 'sent'],
    ['no report within the time allowed', [sent(1, 25), { type: 'timeout', id: 1 }], 'unconfirmed'],
    [
      'the report comes after all, late',
      [sent(1, 25), { type: 'timeout', id: 1 }, report(4, 25)],
      'confirmed',
    ],
    [
      'a confirmed command does not time out',
      [sent(1, 25), report(4, 25), { type: 'timeout', id: 1 }],
      'confirmed',
    ],
    ['the request failed', [sent(1, 25), { type: 'failed', id: 1 }], 'failed'],
    [
      'a failed request is not confirmed by a report',
      [sent(1, 25), { type: 'failed', id: 1 }, report(4, 25)],
      'failed',
    ],
    [
      'the time-out of an earlier command',
      [sent(1, 25), sent(2, 50), { type: 'timeout', id: 1 }],
      'sent',
    ],
    [
      'the failure of an earlier command',
      [sent(1, 25), sent(2, 50), { type: 'failed', id: 1 }],
      'sent',
    ],
    [
      'an earlier power once a newer one is asked for',
      [sent(1, 25), sent(2, 50), report(4, 25)],
      'sent',
    ],
    [
      'sent again after no confirmation',
      [sent(1, 25), { type: 'timeout', id: 1 }, sent(2, 25, 5), report(6, 25)],
      'confirmed',
    ],
    ['nothing sent yet', [report(4, 25), { type: 'timeout', id: 1 }], 'idle'],
  ])('%s', (_name, events, phase) => {
    expect(run(events)).toBe(phase);
  });
});
