import type { WhiteLabelingParams } from 'orvane-client';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { OvTheme } from '../../config/themes';
import type { WlService } from './wl-service';

export interface WlThemeWidgetProps {
  wlService: WlService;
  builder: (theme: OvTheme, wlParams: WhiteLabelingParams) => ReactNode;
}

/** Rebuilds its content with the current theme and branding whenever white labeling changes. */
export function WlThemeWidget({ wlService, builder }: WlThemeWidgetProps) {
  useSyncExternalStore(wlService.subscribe, wlService.getSnapshot, wlService.getSnapshot);
  return <>{builder(wlService.themeData, wlService.wlParams)}</>;
}

/** The branding of the current session, re-read after every update of white labeling. */
export function useWlService(wlService: WlService): WlService {
  useSyncExternalStore(wlService.subscribe, wlService.getSnapshot, wlService.getSnapshot);
  return wlService;
}
