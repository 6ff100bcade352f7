import { describe, expect, it } from 'vitest';
import { TelemetryChannel, type WebSocketLike } from './transport.js';

/**
 * Stands in for a browser's WebSocket, which Node cannot run here: it refuses client close
 * codes other than 1000 and 3000-4999, as the WHATWG WebSocket does.
 */
class BrowserLikeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  readonly closes: number[] = [];
  private readonly handlers = new Map<string, (event: never) => void>();

  send(data: string): void {
    if (this.readyState === 0) throw new Error('InvalidStateError');
    this.sent.push(data);
  }

  close(code?: number): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new Error('InvalidAccessError');
    }
    this.closes.push(code ?? 1005);
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.handlers.set(type, listener);
  }

  open(): void {
    this.readyState = 1;
    this.handlers.get('open')?.({} as never);
  }
}

describe('TelemetryChannel', () => {
  it('holds frames and a close written before the handshake and plays them back in order', () => {
    const socket = new BrowserLikeSocket();
    const channel = new TelemetryChannel(socket, {
      onMessage: () => undefined,
      onError: () => undefined,
      onDone: () => undefined,
    });
    channel.add('one');
    channel.add('two');
    channel.close(1001);
    channel.add('after close');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual(['one', 'two']);
    // The browser refuses 1001 from a client; the socket still closes, normally.
    expect(socket.closes).toEqual([1000]);
  });
});
