/** How a page enters and leaves the main layer's stack. */
export type TransitionKind = 'platform' | 'platformModal' | 'fade' | 'none';

export const transitionKinds: readonly TransitionKind[] = [
  'platform',
  'platformModal',
  'fade',
  'none',
];

/** Used whenever a navigation request names no duration. */
export const defaultTransitionDuration = 250;

/** The duration an entry actually animates for: `none` is always instant, both ways. */
export function effectiveDuration(kind: TransitionKind, requested: number | undefined): number {
  if (kind === 'none') return 0;
  const ms = requested ?? defaultTransitionDuration;
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
