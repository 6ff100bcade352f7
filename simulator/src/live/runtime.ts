// The live parts of one running simulator, shared by the socket, the RPC path, the report service
// and the push channel: telemetry with its history, the generator, the limit watcher and logs.

import type { SimConfig } from '../config.js';
import type { SimContext } from '../context.js';
import type { SimEvents } from '../store/events.js';
import type { Store } from '../store/store.js';
import { PushHub } from '../push/hub.js';
import type { Alarm, Device, JsonValue } from '../store/types.js';
import {
  defaultGeneratorOptions,
  TelemetryGenerator,
  type GeneratorOptions,
  type LiveDevice,
} from './generator.js';
import { LimitWatcher, type LimitEvent } from './limits.js';
import type { FrameLogEntry } from './session.js';
import { TelemetryStore, type LatestBackend } from './telemetry.js';

export interface RpcLogEntry {
  /**
   * Comes from a counter that reset() leaves alone, so numbers keep rising after the log is
   * emptied or its oldest entries are dropped.
   */
  seq: number;
  ts: number;
  deviceId: string;
  deviceName: string;
  deviceType: string;
  method: string;
  params: JsonValue;
  persistent: boolean;
  timeout: number | null;
  userId: string;
  /** What the device did with it: "applied", "ignored" (a method it does not know) or "rejected". */
  outcome: 'applied' | 'ignored' | 'rejected';
  detail: string | null;
}

/**
 * Applies to the RPC log and the frame log separately.
 */
const LOG_LIMIT = 1000;

/**
 * Lets TelemetryStore work on the server's own store. Writes go straight to the store, while
 * listeners are fed from the 'telemetry' event, so they hear whatever is emitted there and not
 * just values written through this backend.
 */
function storeBackend(deps: LiveRuntimeDeps): LatestBackend {
  return {
    get: (entity, key) => deps.store.getLatest(entity, [key])[key],
    set: (entity, values, ts) => deps.store.setLatest(entity, values, ts),
    subscribe(listener) {
      const handler = ({
        entityId,
        entries,
      }: {
        entityId: { id: string; entityType: string };
        entries: Record<string, { ts: number; value: unknown }>;
      }) => listener(entityId as Parameters<typeof listener>[0], entries);
      deps.events.on('telemetry', handler);
      // The same handler reference must be passed to off() as to on(), which is why it is kept in
      // a constant.
      return () => deps.events.off('telemetry', handler);
    },
  };
}

/**
 * Rounds to one decimal and writes it with a comma: 7.25 becomes 73 tenths and then "7,3", while
 * 28 gives "28,0".
 */
function decimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1).replace('.', ',');
}

export interface LiveRuntimeDeps {
  store: Store;
  events: SimEvents;
  now(): number;
}

export class LiveRuntime {
  readonly telemetry: TelemetryStore;
  readonly generator: TelemetryGenerator;
  readonly push: PushHub;
  readonly rpcLog: RpcLogEntry[] = [];
  readonly frameLog: FrameLogEntry[] = [];
  /**
   * Not readonly, because reset() swaps in a new one. The telemetry listener reads this field on
   * each change and so picks up the replacement.
   */
  private watcher = new LimitWatcher();
  private rpcSeq = 0;
  /**
   * Undo functions for the subscriptions made in the constructor; stop() runs them.
   */
  private readonly detach: Array<() => void> = [];

  constructor(
    private readonly deps: LiveRuntimeDeps,
    readonly options: GeneratorOptions,
  ) {
    // History covers the whole backfill but at least one day: a backfill of 6 hours still keeps 24
    // hours, one of 30 days keeps 30 days.
    this.telemetry = new TelemetryStore(storeBackend(deps), {
      retentionMs: Math.max(options.backfillMs, 24 * 3_600_000),
      maxSamplesPerEntity: 100_000,
    });
    // The device list is passed as a function, so each call sees the ponds and 'active' attributes
    // as they are at that moment.
    this.generator = new TelemetryGenerator(
      options,
      () => this.liveDevices(),
      this.telemetry,
      () => deps.now(),
    );
    this.push = new PushHub(() => deps.now());

    this.detach.push(
      this.telemetry.onChange((entity, changed) => {
        if (entity.entityType !== 'DEVICE') return;
        const device = deps.store.devices.get(entity.id);
        if (!device || device.type !== 'aquatic') return;
        // onChange delivers readings as text, so the watcher receives "7.2" rather than 7.2.
        const values = Object.fromEntries(Object.entries(changed).map(([k, v]) => [k, v.value]));
        for (const event of this.watcher.observe(device.id.id, values)) this.onLimit(device, event);
      }),
    );
    const onAlarm = ({ alarm, action }: { alarm: Alarm; action: string }) => {
      // Other actions on an alarm, such as clearing it, send no push message.
      if (action !== 'created') return;
      // Errors stop here so that a failed push cannot disturb the code that raised the alarm.
      try {
        this.pushAlarm(alarm);
      } catch (e) {
        console.error('alarm push failed:', e);
      }
    };
    deps.events.on('alarm', onAlarm);
    this.detach.push(() => deps.events.off('alarm', onAlarm));
    const onReset = () => this.reset();
    deps.events.on('reset', onReset);
    this.detach.push(() => deps.events.off('reset', onReset));
  }

  /**
   * The seed and interval must follow the spread, or the defaults would overwrite them. Every
   * other option keeps its default.
   */
  static settingsOf(config: Pick<SimConfig, 'seed' | 'telemetryIntervalMs'>): GeneratorOptions {
    return {
      ...defaultGeneratorOptions,
      seed: config.seed,
      intervalMs: config.telemetryIntervalMs,
    };
  }

  /**
   * The constructor only subscribes; nothing is generated until this is called. reset() calls it
   * again.
   */
  start(): void {
    this.generator.backfill();
    this.generator.start();
  }

  /** After the store went back to its seed: live state, history and logs start over. */
  reset(): void {
    // The order matters: start() comes last because its backfill would be lost if clearHistory()
    // ran afterwards, as that drops both recorded samples and pending past computations. Latest
    // values are not touched here, since they live in the store.
    this.generator.reset();
    this.telemetry.clearHistory();
    this.watcher = new LimitWatcher();
    // Emptied in place, so anyone holding a reference to either log array sees it cleared too.
    this.rpcLog.length = 0;
    this.frameLog.length = 0;
    this.push.clearMessages();
    this.start();
  }

  /**
   * splice(0) empties the list while handing it over, so a second stop() detaches nothing twice. A
   * later start() would not bring the subscriptions back, as only the constructor makes them.
   */
  stop(): void {
    this.generator.stop();
    for (const d of this.detach.splice(0)) d();
  }

  /** Devices the generator drives: those inside a pond. */
  liveDevices(): LiveDevice[] {
    // Only an explicit false in 'active' leaves a device out; one without that attribute still
    // counts as reporting.
    const out: LiveDevice[] = [];
    for (const pond of this.deps.store.listPonds()) {
      for (const device of pond.devices) {
        // A device that the server marks inactive is offline and reports nothing.
        if (this.deps.store.attribute(device.id, 'SERVER_SCOPE', 'active') === false) continue;
        out.push({
          id: device.id.id,
          name: device.name,
          type: device.type,
          pondId: pond.asset.id.id,
          isFishPond: pond.isFishPond,
        });
      }
    }
    return out;
  }

  /**
   * Describes any device in the generator's terms, including one outside a pond, which gets a null
   * pondId and isFishPond false. Unlike liveDevices(), it does not look at 'active'.
   */
  liveDevice(device: Device): LiveDevice {
    const pond = this.deps.store.pondOf(device.id.id);
    const fish = pond
      ? this.deps.store.attribute(pond.id, 'SERVER_SCOPE', 'isFishPond') === true
      : false;
    return {
      id: device.id.id,
      name: device.name,
      type: device.type,
      pondId: pond?.id.id ?? null,
      isFishPond: fish,
    };
  }

  logFrame(entry: FrameLogEntry): void {
    this.frameLog.push(entry);
    // One entry comes in per call, so dropping one is enough: the 1001st pushes out the oldest.
    if (this.frameLog.length > LOG_LIMIT) this.frameLog.shift();
  }

  logRpc(entry: Omit<RpcLogEntry, 'seq'>): RpcLogEntry {
    const logged = { seq: ++this.rpcSeq, ...entry };
    this.rpcLog.push(logged);
    if (this.rpcLog.length > LOG_LIMIT) this.rpcLog.shift();
    return logged;
  }

  /**
   * Turns a limit event into a stored alarm or clears the matching one. The side picks the alarm
   * type and severity, so the lower and upper limits of a key are each handled under their own
   * definition.
   */
  private onLimit(device: Device, event: LimitEvent): void {
    const { store } = this.deps;
    const { limit, side, value } = event;
    const def = limit[side];
    // The entry is filed under the alarm, with the device named in actionData; tenant and customer
    // are the device's.
    const audit = (alarm: Alarm, actionType: 'ADDED' | 'ALARM_CLEAR') =>
      store.addAuditLog({
        entityId: alarm.id,
        entityName: alarm.type,
        actionType,
        actionData: {
          originatorId: device.id.id,
          originatorName: device.name,
          key: limit.key,
          value,
        },
        tenantId: device.tenantId.id,
        customerId: device.customerId.id,
      });
    if (event.kind === 'raise') {
      // pushAlarm() reads value and unit back out of these details to build the message text.
      const alarm = store.raiseAlarm({
        originator: device.id,
        type: def.type,
        severity: def.severity,
        details: {
          key: limit.key,
          value,
          lowerLimit: limit.lower,
          upperLimit: limit.upper,
          unit: limit.unit,
        },
      });
      audit(alarm, 'ADDED');
      return;
    }
    // The alarm may already be gone when the reading recovers; then nothing is cleared and no
    // audit entry is written.
    const alarm = store.activeAlarm(device.id, def.type);
    if (alarm && store.clearAlarm(alarm)) audit(alarm, 'ALARM_CLEAR');
  }

  /** Every new alarm of a customer's entity goes to the topic named by the customer's id. */
  private pushAlarm(alarm: Alarm): void {
    // Without a customer there is no topic to send to.
    if (!alarm.customerId) return;
    const origin = this.deps.store.summary(alarm.originator);
    const pond =
      alarm.originator.entityType === 'DEVICE'
        ? this.deps.store.pondOf(alarm.originator.id)
        : undefined;
    const place = [pond?.name, origin?.name].filter(Boolean).join(' · ');
    const details = alarm.details ?? {};
    // Details are loosely typed, so a reading is shown only for a numeric value with a text unit;
    // trim() removes the space left by an empty unit.
    const reading =
      typeof details.value === 'number' && typeof details.unit === 'string'
        ? `${decimal(details.value)} ${details.unit}`.trim()
        : '';
    // Place "A · B" and reading "7,3 mg/L" give "A · B: 7,3 mg/L". If one is empty the other
    // stands alone, and if both are, the alarm type is used.
    const body = [place, reading].filter((s) => s !== '').join(': ') || alarm.type;
    this.push.send(
      alarm.customerId.id,
      { title: `Alarme: ${alarm.type}`, body },
      {
        alarmId: alarm.id.id,
        alarmType: alarm.type,
        severity: alarm.severity,
        status: alarm.status,
        originatorId: alarm.originator.id,
        originatorType: alarm.originator.entityType,
        originatorName: origin?.name ?? '',
        startTs: String(alarm.startTs),
      },
    );
  }
}

/**
 * Weak keys let a runtime be collected together with its context, even though the runtime refers
 * back to that context.
 */
const runtimes = new WeakMap<SimContext, LiveRuntime>();

/** The one runtime of a simulator, created on first use. */
export function liveRuntimeOf(ctx: SimContext): LiveRuntime {
  let runtime = runtimes.get(ctx);
  if (!runtime) {
    const deps = { store: ctx.store, events: ctx.events, now: () => ctx.now() };
    // Returned without being started; the caller has to call start().
    runtime = new LiveRuntime(deps, LiveRuntime.settingsOf(ctx.config));
    runtimes.set(ctx, runtime);
  }
  return runtime;
}
