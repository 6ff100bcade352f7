// What the aerator card knows about its last command: sent, confirmed by the controller's own
// telemetry, not confirmed in time, or failed to go out. Only the controller's report of the
// commanded power confirms a command; the answer to the request does not.

/** How long a command may wait for the controller to report it. */
export const CONFIRM_TIMEOUT_MS = 20_000;

/** The controller's telemetry as the card sees it: a counter of updates and the last power. */
export interface AeratorReport {
  /** Updates received so far; a report confirms only commands sent before it arrived. */
  readonly seq: number;
  readonly aeroPower?: number;
}

export type CommandState =
  | { readonly phase: 'idle' }
  | {
      readonly phase: 'sent' | 'confirmed' | 'unconfirmed' | 'failed';
      readonly id: number;
      readonly power: number;
      /** The report counter when the command went out. */
      readonly afterSeq: number;
    };

export type CommandEvent =
  | { type: 'sent'; id: number; power: number; afterSeq: number }
  | { type: 'failed'; id: number }
  | { type: 'timeout'; id: number }
  | { type: 'reported'; report: AeratorReport };

export const IDLE: CommandState = { phase: 'idle' };

const samePower = (a: number, b: number) => Math.abs(a - b) < 0.01;

export function commandReducer(state: CommandState, event: CommandEvent): CommandState {
  switch (event.type) {
    case 'sent':
      // A new command replaces the one before: only the last one can still be confirmed.
      return { phase: 'sent', id: event.id, power: event.power, afterSeq: event.afterSeq };
    case 'failed':
      return state.phase !== 'idle' && state.id === event.id && state.phase !== 'confirmed'
        ? { ...state, phase: 'failed' }
        : state;
    case 'timeout':
      return state.phase === 'sent' && state.id === event.id
        ? { ...state, phase: 'unconfirmed' }
        : state;
    case 'reported': {
      const { report } = event;
      if (state.phase !== 'sent' && state.phase !== 'unconfirmed') return state;
      if (report.seq <= state.afterSeq || report.aeroPower === undefined) return state;
      return samePower(report.aeroPower, state.power) ? { ...state, phase: 'confirmed' } : state;
    }
  }
}

/** What the card says of its last command. */
export const COMMAND_TEXT: Record<Exclude<CommandState['phase'], 'idle'>, string> = {
  sent: 'enviado',
  confirmed: 'confirmado',
  unconfirmed: 'não confirmado',
  failed: 'não enviado',
};
