/*
 * Maps each alarm severity and status to the text shown for it, and severities to a colour as
 * well. Both tables are full records over their enum, so a new member fails type checking until it
 * has an entry here.
 */
import { AlarmSeverity, AlarmStatus } from 'orvane-client';

/** The colour of an alarm card's stripe and severity text (ARGB), and its label. */
export const alarmSeverityStyle: Readonly<
  Record<AlarmSeverity, { readonly color: number; readonly label: string }>
> = {
  [AlarmSeverity.CRITICAL]: { color: 0xffff0000, label: 'Critical' },
  [AlarmSeverity.MAJOR]: { color: 0xffffa500, label: 'Major' },
  [AlarmSeverity.MINOR]: { color: 0xffffca3d, label: 'Minor' },
  [AlarmSeverity.WARNING]: { color: 0xffabab00, label: 'Warning' },
  [AlarmSeverity.INDETERMINATE]: { color: 0xff00ff00, label: 'Indeterminate' },
};

/**
 * A status combines two independent facts, active or cleared and acknowledged or not, hence the
 * four entries.
 */
export const alarmStatusLabel: Readonly<Record<AlarmStatus, string>> = {
  [AlarmStatus.ACTIVE_ACK]: 'Active Acknowledged',
  [AlarmStatus.ACTIVE_UNACK]: 'Active Unacknowledged',
  [AlarmStatus.CLEARED_ACK]: 'Cleared Acknowledged',
  [AlarmStatus.CLEARED_UNACK]: 'Cleared Unacknowledged',
};
