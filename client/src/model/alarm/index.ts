export {
  Alarm,
  AlarmAssignee,
  AlarmInfo,
  AlarmSeverity,
  AlarmStatus,
  alarmSeverityFromString,
  alarmSeverityReader,
  alarmStatusFromString,
  alarmStatusReader,
} from './alarm.js';
export type { AlarmFields, AlarmInfoFields } from './alarm.js';
