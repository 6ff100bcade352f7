import { TelemetryPluginCmd, type WebsocketCmd } from '../../model/telemetry/commands.js';
import {
  AlarmDataUpdate,
  EntityCountUpdate,
  EntityDataUpdate,
  type CmdUpdate,
  type SubscriptionUpdate,
} from '../../model/telemetry/updates.js';
import { BroadcastStreamController, type BroadcastStream } from './broadcast-stream.js';
import type { TelemetryWebsocketService } from './telemetry-websocket-service.js';

/**
 * Owns a set of commands on the telemetry service and fans the updates routed to them out on
 * five broadcast streams. Not reusable after `unsubscribe`, which ends all five streams.
 */
export class TelemetrySubscriber {
  private readonly subscriptionCtl = new BroadcastStreamController<SubscriptionUpdate>();
  private readonly entityDataCtl = new BroadcastStreamController<EntityDataUpdate>();
  private readonly alarmDataCtl = new BroadcastStreamController<AlarmDataUpdate>();
  private readonly entityCountCtl = new BroadcastStreamController<EntityCountUpdate>();
  private readonly reconnectCtl = new BroadcastStreamController<void>();

  readonly subscriptionUpdates: BroadcastStream<SubscriptionUpdate> = this.subscriptionCtl.stream;
  readonly entityDataUpdates: BroadcastStream<EntityDataUpdate> = this.entityDataCtl.stream;
  readonly alarmDataUpdates: BroadcastStream<AlarmDataUpdate> = this.alarmDataCtl.stream;
  readonly entityCountUpdates: BroadcastStream<EntityCountUpdate> = this.entityCountCtl.stream;
  /** One event each time the service subscribes this subscriber again after a lost connection. */
  readonly reconnects: BroadcastStream<void> = this.reconnectCtl.stream;

  constructor(
    private readonly service: TelemetryWebsocketService,
    readonly commands: WebsocketCmd[],
  ) {}

  subscribe(): void {
    this.service.subscribe(this);
  }

  /** Re-sends the commands after their content was changed. */
  update(): void {
    this.service.update(this);
  }

  unsubscribe(): void {
    this.service.unsubscribe(this);
    this.subscriptionCtl.close();
    this.entityDataCtl.close();
    this.alarmDataCtl.close();
    this.entityCountCtl.close();
    this.reconnectCtl.close();
  }

  /** Called by the service with an update for one of this subscriber's commands. */
  onCmdUpdate(update: CmdUpdate): void {
    if (update instanceof EntityDataUpdate) this.entityDataCtl.add(update);
    else if (update instanceof AlarmDataUpdate) this.alarmDataCtl.add(update);
    else if (update instanceof EntityCountUpdate) this.entityCountCtl.add(update);
  }

  /** Called by the service with an update of a per-key subscription. */
  onData(update: SubscriptionUpdate): void {
    const cmd = this.commands.find((c) => c.cmdId === update.subscriptionId);
    if (cmd !== undefined && !(cmd instanceof TelemetryPluginCmd)) {
      throw new Error(
        `Subscription update ${update.subscriptionId} answers ${cmd.className}, not a per-key subscription`,
      );
    }
    this.subscriptionCtl.add(update);
  }

  onReconnected(): void {
    this.reconnectCtl.add(undefined);
  }
}
