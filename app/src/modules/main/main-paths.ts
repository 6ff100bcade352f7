import { Authority } from 'orvane-client/session';

/** The paths that the main page answers for, per authority; navigating to one clears the stack. */
export const mainPageStateMap: Readonly<Partial<Record<Authority, readonly string[]>>> = {
  [Authority.SYS_ADMIN]: ['/home', '/more'],
  [Authority.TENANT_ADMIN]: ['/home', '/alarms', '/devices', '/more'],
  [Authority.CUSTOMER_USER]: ['/home', '/alarms', '/devices', '/more'],
};

/** Whether `path` is a main path of the signed-in user; an authority outside the map has none. */
export function isMainPageState(
  authenticated: boolean,
  authority: Authority | undefined,
  path: string,
): boolean {
  if (!authenticated || authority === undefined) return false;
  return mainPageStateMap[authority]?.includes(path) ?? false;
}
