import type { AlarmInfo, AlarmService } from 'orvane-client';

/** Shown when the alarm is gone by the time it is read back. */
export const alarmGoneText = 'Requested entity does not exists.';

export interface ClearAndAckHost {
  readonly alarmService: AlarmService;
  /** The signed-in user's id; none when the session's token carries no user id. */
  readonly userId: string | undefined;
  showErrorNotification(message: string): void;
}

export interface ClearAndAckResult {
  /** The alarm as the server now has it, or as it was shown when it cannot be read back. */
  readonly alarm: AlarmInfo;
  /** Every step went through and the alarm was read back. */
  readonly done: boolean;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Assigns the alarm to the signed-in user, acknowledges it and clears it, each step after the
 * one before, then reads it back. The sequence stops at the first failed step (the request layer
 * has already shown its error) and the alarm is read back all the same, so the card shows what
 * the server really holds, never a half-processed alarm as done.
 *
 * The assign step is left out when the alarm is assigned to somebody else (acknowledging must not
 * take it over from them) and when the session names no user.
 */
export async function clearAndAckAlarm(
  alarm: AlarmInfo,
  host: ClearAndAckHost,
): Promise<ClearAndAckResult> {
  const service = host.alarmService;
  const { userId } = host;
  const id = alarm.id;
  // The card offers the check mark only for alarms that carry their id.
  if (!id) throw new Error('An alarm without an id cannot be acknowledged');
  const assignedElsewhere = alarm.assigneeId !== undefined && alarm.assigneeId.id !== userId;
  let stepsDone = true;
  try {
    if (userId && !assignedElsewhere) await service.assignAlarm(id, userId);
    await service.ackAlarm(id);
    await service.clearAlarm(id);
  } catch {
    stepsDone = false;
  }
  let reloaded: AlarmInfo | null;
  try {
    reloaded = await service.getAlarmInfo(id);
  } catch (e) {
    // Single reads report nothing themselves.
    host.showErrorNotification(messageOf(e));
    return { alarm, done: false };
  }
  if (!reloaded) {
    host.showErrorNotification(alarmGoneText);
    return { alarm, done: false };
  }
  return { alarm: reloaded, done: stepsDone };
}
