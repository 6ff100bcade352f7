/*
 * Checks the JSON messages meant for the dashboard page and how `DashboardController` opens, goes
 * back and changes its active mark. The `channel` helper plays an attached page: it records what
 * is posted and counts the steps back.
 */
import { describe, expect, it } from 'vitest';
import { DashboardController, type DashboardPageChannel } from './dashboard-controller';
import {
  openDashboardMessage,
  reloadUserMessage,
  toggleDashboardLayoutMessage,
} from './dashboard-messages';

function channel(canGoBack: boolean) {
  const posted: unknown[] = [];
  const page: DashboardPageChannel & { posted: unknown[]; wentBack: number } = {
    posted,
    wentBack: 0,
    // The text is parsed before it is kept, so the tests compare objects and do not depend on the
    // order of keys.
    post: (m) => void posted.push(JSON.parse(m)),
    canGoBack: async () => canGoBack,
    goBack: async () => void page.wentBack++,
  };
  return page;
}

describe('dashboard messages', () => {
  // The first two cases differ only in the state: without one the `state` key is left out of the
  // data.
  it.each([
    [openDashboardMessage('abc'), { type: 'openDashboardMessage', data: { dashboardId: 'abc' } }],
    [
      openDashboardMessage('abc', 's1'),
      { type: 'openDashboardMessage', data: { dashboardId: 'abc', state: 's1' } },
    ],
    [
      reloadUserMessage('a', 'r'),
      { type: 'reloadUserMessage', data: { accessToken: 'a', refreshToken: 'r' } },
    ],
    [toggleDashboardLayoutMessage(), { type: 'toggleDashboardLayout' }],
  ])('%s', (text, expected) => {
    expect(JSON.parse(text)).toEqual(expected);
  });
});

describe('DashboardController', () => {
  it('without an attached page opens nothing and lets the caller leave at once', async () => {
    const controller = new DashboardController(false);
    await controller.openDashboard('abc');
    expect(await controller.goBack()).toBe(true);
  });

  it('closes an open side panel before anything else', async () => {
    const controller = new DashboardController(true);
    // This page could go back as well, so the zero count below shows that the side panel takes
    // precedence.
    const page = channel(true);
    controller.channel = page;
    controller.sidePanelOpen.value = true;
    expect(await controller.goBack()).toBe(false);
    expect(page.posted).toEqual([{ type: 'toggleDashboardLayout' }]);
    expect(page.wentBack).toBe(0);
  });

  // Each row holds whether the page can go back, the expected answer and the expected number of
  // steps. A page that steps back once answers false, so the caller stays.
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('with a page that can go back: %s answers %s', async (canGoBack, answer, wentBack) => {
    const controller = new DashboardController(true);
    const page = channel(canGoBack);
    controller.channel = page;
    expect(await controller.goBack()).toBe(answer);
    expect(page.wentBack).toBe(wentBack);
  });

  it('changes the active mark only when it differs', async () => {
    const controller = new DashboardController(false);
    let changes = 0;
    controller.activated.subscribe(() => changes++);
    // The mark already starts as false, so this call must not notify; the activation after it is
    // the single change counted.
    await controller.deactivateDashboard();
    expect(changes).toBe(0);
    await controller.activateDashboard();
    expect([controller.activated.value, changes]).toEqual([true, 1]);
  });
});
