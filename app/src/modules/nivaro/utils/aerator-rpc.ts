// One-way commands to the aerator controller. The device expects "params" as a number with a
// fractional part (25.0, not 25), so the body is written by hand rather than by JSON.stringify.
import { OrvaneError, isConnectionFailure, isTokenRefusal } from 'orvane-client';

export const AERATOR_MAX_POWER = 50;
export const AERATOR_STEP = 12.5;

/** Writes a number the way the controller's firmware reads it: always with a fractional part. */
export function doubleToJson(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

export function aeratorRpcBody(power: number): string {
  return `{"method":"setAeroMode","params":${doubleToJson(power)},"persistent":false,"timeout":495}`;
}

export class AeratorCommandError extends Error {
  override name = 'AeratorCommandError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface AeratorCommand {
  baseUrl: string;
  deviceId: string;
  token: string;
  power: number;
  fetch?: typeof fetch;
}

/**
 * Sends one command. The server's answer carries nothing the card uses, but a refused or failed
 * request rejects so that the card can tell the user instead of pretending it worked.
 */
export async function sendAeratorCommand(cmd: AeratorCommand): Promise<void> {
  const doFetch = cmd.fetch ?? globalThis.fetch.bind(globalThis);
  let response: Response;
  try {
    response = await doFetch(`${cmd.baseUrl.replace(/\/+$/, '')}/api/rpc/oneway/${cmd.deviceId}`, {
      method: 'POST',
      headers: { accept: 'application/json', 'X-Authorization': 'Bearer ' + cmd.token },
      // A Blob without a type makes fetch send the UTF-8 bytes with no content type at all.
      body: new Blob([new TextEncoder().encode(aeratorRpcBody(cmd.power))]),
    });
  } catch {
    throw new AeratorCommandError('Falha ao enviar o comando ao aerador: sem conexão');
  }
  // Drain the answer so the connection can be reused.
  await response.arrayBuffer().catch(() => undefined);
  if (!response.ok) {
    throw new AeratorCommandError(
      `Falha ao enviar o comando ao aerador: status ${response.status}`,
      response.status,
    );
  }
}

/**
 * What the card needs from the platform client: a usable access token. The client renews it
 * when it has expired or was refused, joining the renewal already running, so commands sent
 * together (and the rest of the app's requests) share one refresh.
 */
export interface TokenSource {
  getValidJwtToken(args?: { refused?: string }): Promise<string>;
}

/** The failure of getting a token, worded for the card. */
function tokenFailure(error: unknown): AeratorCommandError {
  if (isConnectionFailure(error)) {
    return new AeratorCommandError('Falha ao enviar o comando ao aerador: sem conexão');
  }
  if (error instanceof OrvaneError && !isTokenRefusal(error)) {
    return new AeratorCommandError(`Falha ao enviar o comando ao aerador: ${error.message}`);
  }
  return new AeratorCommandError('Falha ao enviar o comando ao aerador: sessão expirada');
}

async function validToken(client: TokenSource, refused?: string): Promise<string> {
  try {
    return await client.getValidJwtToken({ refused });
  } catch (error) {
    throw tokenFailure(error);
  }
}

/**
 * Sends a command with the session's token. A token the server no longer accepts (revoked
 * before its expiry time) is renewed once and the command sent again, so that a command never
 * silently fails while the session is still alive.
 */
export async function sendAeratorCommandWithSession(
  client: TokenSource,
  cmd: Omit<AeratorCommand, 'token'>,
): Promise<void> {
  const token = await validToken(client);
  try {
    await sendAeratorCommand({ ...cmd, token });
  } catch (err) {
    if (!(err instanceof AeratorCommandError) || err.status !== 401) throw err;
    const renewed = await validToken(client, token);
    await sendAeratorCommand({ ...cmd, token: renewed });
  }
}
