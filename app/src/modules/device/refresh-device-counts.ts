import { ValueNotifier } from '../../core/context/notifier';

/**
 * Shared by the device profiles grid and its cards: the heading card installs its recount here,
 * and every pull-to-refresh bumps `version`, on which the profile cards count again. Counts are
 * asked for when a card first shows and on refresh, never on a mere redraw.
 */
export class RefreshDeviceCounts {
  recount: (() => Promise<void>) | undefined;
  readonly version = new ValueNotifier(0);

  refresh(): Promise<void> {
    this.version.value = this.version.value + 1;
    return this.recount?.() ?? Promise.resolve();
  }
}
