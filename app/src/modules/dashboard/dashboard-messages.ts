/** Messages for the dashboard page hosted by the dashboard view, as JSON text. */

export function openDashboardMessage(dashboardId: string, state?: string): string {
  const data: Record<string, string> = { dashboardId };
  if (state !== undefined) data['state'] = state;
  return JSON.stringify({ type: 'openDashboardMessage', data });
}

export function reloadUserMessage(
  accessToken: string | undefined,
  refreshToken: string | undefined,
): string {
  return JSON.stringify({ type: 'reloadUserMessage', data: { accessToken, refreshToken } });
}

export function toggleDashboardLayoutMessage(): string {
  return JSON.stringify({ type: 'toggleDashboardLayout' });
}
