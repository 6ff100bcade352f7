import { EventEmitter } from 'node:events';
import type {
  Alarm,
  AttributeEntry,
  AttributeScope,
  AuditLog,
  EntityId,
  TsEntry,
} from './types.js';

export type AlarmAction =
  'created' | 'updated' | 'acknowledged' | 'cleared' | 'assigned' | 'unassigned';

/** Changes of the store, for anything that pushes live data (WebSocket, push channel). */
export interface SimEventMap {
  attributes: [{ entityId: EntityId; scope: AttributeScope; entries: AttributeEntry[] }];
  telemetry: [{ entityId: EntityId; entries: Record<string, TsEntry> }];
  alarm: [{ alarm: Alarm; action: AlarmAction }];
  audit: [AuditLog];
  /** The store was put back to the seeded data (control API); live state starts over. */
  reset: [];
}

export class SimEvents extends EventEmitter<SimEventMap> {
  constructor() {
    super();
    // Every WebSocket session listens; the default limit of 10 would warn on an ordinary test run.
    this.setMaxListeners(0);
  }
}
