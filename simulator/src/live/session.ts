// One telemetry socket: reads command frames, answers entity-data subscriptions with their first
// page, then streams changed values until the subscription is cancelled or the socket closes.

import { countEntities, findEntityData, type EntityQuerySource, type TsValue } from './query.js';
import type { EntityRef, TelemetryStore } from './telemetry.js';
import {
  answerKindOf,
  parseFrame,
  type CommandList,
  type EntityDataCmd,
  type EntityType,
  type FrameCommand,
} from './wire.js';

/** Error codes carried in answers, the same numbers as the REST error objects use. */
export const WsErrorCode = { GENERAL: 2, BAD_REQUEST: 31 } as const;

export interface SocketLike {
  send(text: string): void;
}

interface EntitySubscription {
  cmd: EntityDataCmd;
  keys: Set<string>;
  entities: Map<string, EntityType>;
}

export interface FrameLogEntry {
  ts: number;
  sessionId: number;
  /** Commands per list, as read from the frame. */
  commands: Partial<Record<CommandList, number>>;
  /** Command ids in the order the frame carries them (those that could be read). */
  cmdIds: number[];
  error?: string;
}

export class TelemetrySession {
  private readonly subscriptions = new Map<number, EntitySubscription>();
  private readonly stopListening: () => void;

  constructor(
    readonly id: number,
    private readonly socket: SocketLike,
    private readonly source: EntityQuerySource,
    telemetry: TelemetryStore,
    private readonly log: (entry: FrameLogEntry) => void,
    private readonly now: () => number,
  ) {
    this.stopListening = telemetry.onChange((entity, changed) => this.onTelemetry(entity, changed));
  }

  get subscriptionCount(): number {
    return this.subscriptions.size;
  }

  dispose(): void {
    this.stopListening();
    this.subscriptions.clear();
  }

  private send(message: object): void {
    this.socket.send(JSON.stringify(message));
  }

  private sendError(list: CommandList, cmdId: number, errorCode: number, errorMsg: string): void {
    switch (answerKindOf(list)) {
      case 'SUBSCRIPTION':
        this.send({ subscriptionId: cmdId, errorCode, errorMsg, data: {} });
        return;
      case 'COUNT_DATA':
        this.send({ cmdId, cmdUpdateType: 'COUNT_DATA', count: 0, errorCode, errorMsg });
        return;
      case 'ALARM_DATA':
        this.send({
          cmdId,
          cmdUpdateType: 'ALARM_DATA',
          data: null,
          update: null,
          errorCode,
          errorMsg,
        });
        return;
      case 'ENTITY_DATA':
        this.send({
          cmdId,
          cmdUpdateType: 'ENTITY_DATA',
          data: null,
          update: null,
          errorCode,
          errorMsg,
        });
    }
  }

  /** Answers a frame that cannot be read at all (a binary frame, for instance). */
  rejectFrame(reason: string): void {
    this.log({ ts: this.now(), sessionId: this.id, commands: {}, cmdIds: [], error: reason });
    this.sendError('entityDataCmds', 0, WsErrorCode.BAD_REQUEST, reason);
  }

  handleFrame(text: string): void {
    const parsed = parseFrame(text);
    if (!parsed.ok) {
      this.log({
        ts: this.now(),
        sessionId: this.id,
        commands: {},
        cmdIds: parsed.cmdIds.map((c) => c.cmdId),
        error: parsed.error,
      });
      // Nothing of a malformed frame is applied; every command in it that can still be named
      // hears why, and a frame with none gets one answer with command id 0.
      if (parsed.cmdIds.length === 0)
        this.sendError('entityDataCmds', 0, WsErrorCode.BAD_REQUEST, parsed.error);
      for (const { list, cmdId } of parsed.cmdIds)
        this.sendError(list, cmdId, WsErrorCode.BAD_REQUEST, parsed.error);
      return;
    }
    const counts: FrameLogEntry['commands'] = {};
    for (const c of parsed.commands) counts[c.list] = (counts[c.list] ?? 0) + 1;
    const errors = parsed.commands
      .filter((c) => 'error' in c)
      .map((c) => ('error' in c ? c.error : ''));
    this.log({
      ts: this.now(),
      sessionId: this.id,
      commands: counts,
      cmdIds: parsed.commands.flatMap((c) => (c.cmdId === null ? [] : [c.cmdId])),
      ...(errors.length > 0 ? { error: errors.join('; ') } : {}),
    });
    for (const command of parsed.commands) {
      try {
        this.apply(command);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        this.sendError(
          command.list,
          command.cmdId ?? 0,
          WsErrorCode.GENERAL,
          `Failed to process command: ${message}`,
        );
      }
    }
  }

  private apply(command: FrameCommand): void {
    if ('error' in command) {
      this.sendError(command.list, command.cmdId ?? 0, WsErrorCode.BAD_REQUEST, command.error);
      return;
    }
    if ('unsupported' in command) {
      this.sendError(
        command.list,
        command.cmdId,
        WsErrorCode.GENERAL,
        `${command.list} are not supported by this server`,
      );
      return;
    }
    switch (command.list) {
      case 'entityDataCmds':
        this.subscribe(command.cmd);
        return;
      case 'entityCountCmds':
        this.send({
          cmdId: command.cmdId,
          cmdUpdateType: 'COUNT_DATA',
          count: countEntities(this.source, command.query),
          errorCode: 0,
          errorMsg: null,
        });
        return;
      case 'entityDataUnsubscribeCmds':
        // Cancelling an id that is not subscribed is harmless and answers nothing.
        this.subscriptions.delete(command.cmdId);
        return;
      case 'entityCountUnsubscribeCmds':
      case 'alarmDataUnsubscribeCmds':
        return;
    }
  }

  /** A command id that is already subscribed is replaced, and answers with a fresh first page. */
  private subscribe(cmd: EntityDataCmd): void {
    const { page, entities } = findEntityData(this.source, cmd.query);
    this.subscriptions.set(cmd.cmdId, {
      cmd,
      keys: new Set(cmd.tsCmd.keys),
      entities: new Map(entities.map((e) => [e.id, e.entityType])),
    });
    this.send({
      cmdId: cmd.cmdId,
      cmdUpdateType: 'ENTITY_DATA',
      data: page,
      update: null,
      errorCode: 0,
      errorMsg: null,
    });
  }

  private onTelemetry(entity: EntityRef, changed: Record<string, TsValue>): void {
    for (const sub of this.subscriptions.values()) {
      if (sub.entities.get(entity.id) !== entity.entityType) continue;
      const timeseries: Record<string, TsValue[]> = {};
      for (const [key, value] of Object.entries(changed))
        if (sub.keys.has(key)) timeseries[key] = [value];
      if (Object.keys(timeseries).length === 0) continue;
      this.send({
        cmdId: sub.cmd.cmdId,
        cmdUpdateType: 'ENTITY_DATA',
        data: null,
        update: [
          {
            entityId: { entityType: entity.entityType, id: entity.id },
            latest: {},
            timeseries,
            aggLatest: {},
          },
        ],
        errorCode: 0,
        errorMsg: null,
      });
    }
  }
}
