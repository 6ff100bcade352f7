// A small stand-in for the push service: devices register, subscribe to topics, and receive the
// messages sent to those topics over a socket. Every message sent is kept in an outbox.

import { randomBytes } from 'node:crypto';

/** A message as the push service delivers it to a device subscribed to its topic. */
export interface PushMessage {
  messageId: string;
  /** "/topics/" followed by the topic, as the push service names a topic message's sender. */
  from: string;
  topic: string;
  sentTime: number;
  notification: { title: string; body: string };
  /** Data values are always text, as the push service carries them. */
  data: Record<string, string>;
}

export interface PushReceiver {
  deliver(message: PushMessage): void;
}

// Topic names as the push service accepts them.
const TOPIC_PATTERN = /^[a-zA-Z0-9-_.~%]{1,900}$/;

const PENDING_LIMIT = 100;

export class PushError extends Error {}

export class PushHub {
  private readonly topicsByToken = new Map<string, Set<string>>();
  private readonly receivers = new Map<string, Set<PushReceiver>>();
  /** Messages for registrations with no socket attached, delivered when one attaches. */
  private readonly pending = new Map<string, PushMessage[]>();
  readonly outbox: PushMessage[] = [];
  private seq = 0;

  constructor(
    private readonly now: () => number,
    private readonly outboxLimit = 1000,
  ) {}

  /** Empties the outbox and drops undelivered messages; registrations and topics stay. */
  clearMessages(): void {
    this.outbox.length = 0;
    this.pending.clear();
  }

  register(): string {
    const token = randomBytes(24).toString('base64url');
    this.topicsByToken.set(token, new Set());
    return token;
  }

  isRegistered(token: string): boolean {
    return this.topicsByToken.has(token);
  }

  private topicsOf(token: string): Set<string> {
    const topics = this.topicsByToken.get(token);
    if (!topics) throw new PushError('Unknown registration token');
    return topics;
  }

  subscribe(token: string, topic: string): void {
    const topics = this.topicsOf(token);
    if (!TOPIC_PATTERN.test(topic)) throw new PushError(`Invalid topic name "${topic}"`);
    topics.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.topicsOf(token).delete(topic);
  }

  topics(token: string): string[] {
    return [...this.topicsOf(token)];
  }

  /** Attaches a receiving socket to a registration; returns the detach function. */
  attach(token: string, receiver: PushReceiver): () => void {
    this.topicsOf(token);
    let set = this.receivers.get(token);
    if (!set) this.receivers.set(token, (set = new Set()));
    set.add(receiver);
    const waiting = this.pending.get(token) ?? [];
    this.pending.delete(token);
    for (const message of waiting) receiver.deliver(message);
    return () => set.delete(receiver);
  }

  send(
    topic: string,
    notification: PushMessage['notification'],
    data: Record<string, string>,
  ): PushMessage {
    const message: PushMessage = {
      messageId: `sim-${++this.seq}`,
      from: `/topics/${topic}`,
      topic,
      sentTime: this.now(),
      notification,
      data,
    };
    this.outbox.push(message);
    if (this.outbox.length > this.outboxLimit) this.outbox.shift();
    for (const [token, topics] of this.topicsByToken) {
      if (!topics.has(topic)) continue;
      const receivers = this.receivers.get(token);
      if (receivers && receivers.size > 0) {
        for (const receiver of receivers) receiver.deliver(message);
        continue;
      }
      const waiting = this.pending.get(token) ?? [];
      waiting.push(message);
      if (waiting.length > PENDING_LIMIT) waiting.shift();
      this.pending.set(token, waiting);
    }
    return message;
  }
}
