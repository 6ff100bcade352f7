import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useRouteEntry } from '../../utils/transition/NavigatorView';
import type { BackHandler } from '../../utils/transition/navigator';
import { useOvContext } from './OvContextProvider';
import { OvPageState } from './ov-page-state';

const PageStateContext = createContext<OvPageState | undefined>(undefined);

/** The state of the page that holds the calling view. */
export function useOvPageState(): OvPageState | undefined {
  return useContext(PageStateContext);
}

export interface OvPageProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Background of the whole page; white unless a page paints its own. */
  background?: string;
}

/**
 * The root of every full-screen page. It makes the page route-aware: the page becomes the
 * context's `currentPage` when its route is pushed and again when the page above it closes.
 */
export function OvPage({ children, className, style, background = '#ffffff' }: OvPageProps) {
  const { ovContext } = useOvContext();
  const route = useRouteEntry();
  const [state] = useState(() => new OvPageState(ovContext, route));
  useEffect(() => {
    ovContext.subscribeRouteObserver(state);
    return () => ovContext.unsubscribeRouteObserver(state);
  }, [ovContext, state]);
  return (
    <PageStateContext.Provider value={state}>
      <div
        className={'ov-page' + (className ? ' ' + className : '')}
        style={{ background, ...style }}
      >
        {children}
      </div>
    </PageStateContext.Provider>
  );
}

/** Adds a back handler to the calling page's route while the view is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRouteEntry();
  useEffect(() => {
    if (!route) return undefined;
    route.backHandlers.add(handler);
    return () => {
      route.backHandlers.delete(handler);
    };
  }, [route, handler]);
}
