import {
  createContext,
  Suspense,
  useContext,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { Navigator, RouteEntry } from './navigator';
import './transitions.css';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route that holds the calling view, or undefined outside the main layer's navigator. */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** Draws the navigator's stack; each route is a full-size layer above the ones below it. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const views = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  return (
    <div className="ov-navigator">
      {views.map(({ entry, phase, covered, replaced }) => {
        // Only the page in front takes input; one under it, or on its way out (popped, or replaced
        // by one still entering), is only drawn.
        const gone = covered || phase === 'leaving' || replaced || undefined;
        return (
          <div
            key={entry.key}
            className="ov-route"
            data-route={entry.name}
            data-kind={entry.kind}
            data-phase={phase}
            data-covered={covered}
            aria-hidden={gone}
            inert={gone}
            style={{ '--ov-duration': `${entry.duration}ms` } as CSSProperties}
          >
            <RouteContext.Provider value={entry}>
              {/* Lazy pages show the blank page colour for the moment their code loads. */}
              <Suspense fallback={null}>{entry.element}</Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
