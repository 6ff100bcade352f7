/**
 * The application's logger. Only warnings, errors and fatal messages reach the debug console:
 * debug and info lines cost nothing in a release build and would drown the few lines that
 * matter when a user sends a device log.
 */

export enum Level {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
  fatal = 4,
}

export interface LogEvent {
  level: Level;
  message: string;
  error?: unknown;
  stackTrace?: string;
}

/** Passes the levels above info. */
export class OvLogsFilter {
  shouldLog(event: LogEvent): boolean {
    return event.level > Level.info;
  }
}

/** Writes each formatted line to the platform's debug console. */
export class OvLogOutput {
  constructor(private readonly sink: Pick<Console, 'warn' | 'error'> = console) {}

  output(level: Level, lines: readonly string[]): void {
    for (const line of lines) {
      if (level >= Level.error) this.sink.error(line);
      else this.sink.warn(line);
    }
  }
}

export const LINE_LENGTH = 200;
export const ERROR_STACK_LINES = 8;

const prefixes: Record<Level, string> = {
  [Level.debug]: '[D]',
  [Level.info]: '[I]',
  [Level.warning]: '[W]',
  [Level.error]: '[E]',
  [Level.fatal]: '[F]',
};

function describe(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The call-site lines of a stack text, without the leading "Error: message" line. */
function stackFrames(stack: string): string[] {
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at ') || /^\S*@\S+:\d+/.test(l));
}

/** Prefixes a line, split into as many lines of at most `LINE_LENGTH` characters as it needs. */
function prefixed(prefix: string, line: string): string[] {
  const width = LINE_LENGTH - prefix.length - 1;
  if (line.length <= width) return [`${prefix} ${line}`];
  const pieces: string[] = [];
  for (let i = 0; i < line.length; i += width) pieces.push(`${prefix} ${line.slice(i, i + width)}`);
  return pieces;
}

/**
 * Formats one event: every line starts with the level prefix; the error (when given) follows
 * the message, then up to `ERROR_STACK_LINES` stack lines from the given stack trace or the
 * error's own. Ordinary messages carry no call-site lines.
 */
export function formatLogEvent(event: LogEvent): string[] {
  const prefix = prefixes[event.level];
  const body: string[] = event.message.split('\n');
  if (event.error !== undefined && event.error !== null)
    body.push(...describe(event.error).split('\n'));
  if (event.level >= Level.error) {
    const stack =
      event.stackTrace ?? (event.error instanceof Error ? event.error.stack : undefined) ?? '';
    body.push(
      ...stackFrames(stack)
        .slice(0, ERROR_STACK_LINES)
        .map((frame) => `  ${frame}`),
    );
  }
  return body.flatMap((line) => prefixed(prefix, line));
}

export class OvLogger {
  constructor(
    private readonly filter: OvLogsFilter = new OvLogsFilter(),
    private readonly out: OvLogOutput = new OvLogOutput(),
  ) {}

  debug(message: string): void {
    this.log({ level: Level.debug, message });
  }

  info(message: string): void {
    this.log({ level: Level.info, message });
  }

  warn(message: string): void {
    this.log({ level: Level.warning, message });
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.log({
      level: Level.error,
      message,
      ...(error !== undefined ? { error } : {}),
      ...(stackTrace !== undefined ? { stackTrace } : {}),
    });
  }

  private log(event: LogEvent): void {
    if (!this.filter.shouldLog(event)) return;
    this.out.output(event.level, formatLogEvent(event));
  }
}
