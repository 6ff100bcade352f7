import { ValueNotifier } from '../../core/context/notifier';
import { openDashboardMessage, toggleDashboardLayoutMessage } from './dashboard-messages';

/**
 * The channel to an embedded dashboard page. The app attaches no such page, so no channel
 * exists and the controller's page operations end at once; one that attaches a page must post
 * to that page's own origin, never to "*", because the messages carry the session's tokens.
 */
export interface DashboardPageChannel {
  post(message: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** The handle through which the shell and the dashboard pages drive a `Dashboard` view. */
export class DashboardController {
  readonly backAvailable = new ValueNotifier(false);
  readonly sidePanelPresent = new ValueNotifier(false);
  readonly sidePanelOpen = new ValueNotifier(false);
  /** The dashboard's activity mark, owned by the view. */
  readonly activated: ValueNotifier<boolean>;
  channel: DashboardPageChannel | undefined;

  constructor(initiallyActive: boolean) {
    this.activated = new ValueNotifier(initiallyActive);
  }

  async openDashboard(dashboardId: string, options: { state?: string } = {}): Promise<void> {
    this.channel?.post(openDashboardMessage(dashboardId, options.state));
  }

  async activateDashboard(): Promise<void> {
    this.activated.value = true;
  }

  async deactivateDashboard(): Promise<void> {
    this.activated.value = false;
  }

  /** True when the caller may leave the view. */
  async goBack(): Promise<boolean> {
    if (this.sidePanelOpen.value) {
      this.channel?.post(toggleDashboardLayoutMessage());
      return false;
    }
    if (this.channel && (await this.channel.canGoBack())) {
      await this.channel.goBack();
      return false;
    }
    return true;
  }

  dispose(): void {
    this.backAvailable.dispose();
    this.sidePanelPresent.dispose();
    this.sidePanelOpen.dispose();
  }
}
