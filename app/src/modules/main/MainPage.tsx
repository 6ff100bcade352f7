import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { FrontTabContext } from '../../core/context/front-tab';
import { useNotifier } from '../../core/context/notifier';
import { useOvContext } from '../../core/context/OvContextProvider';
import { alarmsTabPath } from '../../core/context/ov-context';
import { OvPage, useBackHandler, useOvPageState } from '../../core/context/OvPage';
import { useStrings } from '../../l10n';
import { OvIcon } from '../../widgets/OvIcon';
import { OvMainNavigationItem } from './ov-main-navigation-item';
import './main-page.css';

const tabSwitchDuration = 300;

/** Badges show up to this number, then "99+". */
const badgeLimit = 99;

function TabBadge({ count }: { count: number | null }) {
  if (count === null || count <= 0) return null;
  return (
    // The number is drawn from the attribute, so that it stays out of the tab's text and name.
    <span
      className="ov-tab-bar__badge"
      data-testid="alarms-badge"
      data-count={count > badgeLimit ? `${badgeLimit}+` : String(count)}
      aria-hidden="true"
    />
  );
}

/** The tabs drawn so far with `tabs` added (the same set when it holds them all). */
function withTabs(shown: ReadonlySet<number>, ...tabs: number[]): ReadonlySet<number> {
  return tabs.every((t) => shown.has(t)) ? shown : new Set([...shown, ...tabs]);
}

/** The main page: the signed-in user's tabs with a bottom tab bar. */
export default function MainPage({ path }: { path: string }) {
  return (
    <OvPage>
      <MainPageBody path={path} />
    </OvPage>
  );
}

function MainPageBody({ path }: { path: string }) {
  const { ovContext } = useOvContext();
  const page = useOvPageState();
  const s = useStrings();
  const [items] = useState(() => OvMainNavigationItem.getItems(ovContext));
  const tabItems = useMemo(() => OvMainNavigationItem.changeItemsTitleIntl(items, s), [items, s]);
  // A path that no tab has (a system administrator sent to "/alarms", or "/devices") opens the
  // first tab, where every user starts.
  const startIndex = Math.max(
    0,
    items.findIndex((item) => item.path === path),
  );
  const [index, setIndex] = useState(startIndex);
  const [highlight, setHighlight] = useState(startIndex);
  const [moving, setMoving] = useState(false);
  const [drag, setDragState] = useState<number | null>(null);
  // Touch handlers read the offset from a ref: a touch end can arrive before the last move's render.
  const dragRef = useRef<number | null>(null);
  const setDrag = (value: number | null) => {
    dragRef.current = value;
    setDragState(value);
  };
  const indexRef = useRef(startIndex);
  // Tabs are drawn from their first visit on and then stay mounted: the first tab's screen gets
  // the sign-in's time to itself instead of sharing it with tabs nobody looks at yet.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([startIndex]));
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const switchTo = useCallback((target: number) => {
    const previous = indexRef.current;
    if (target === previous || target < 0) return;
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
    indexRef.current = target;
    setDrawn((shown) => withTabs(shown, target));
    setIndex(target);
    setMoving(true);
    if (target < previous) {
      // Moving left, the highlight leaves the old tab at once.
      setHighlight(target);
    } else {
      // Moving right, it passes each tab at the half-way point of the step onto it.
      const steps = target - previous;
      for (let k = 1; k <= steps; k++) {
        const at = ((k - 0.5) / steps) * tabSwitchDuration;
        timers.current.push(setTimeout(() => setHighlight(previous + k), at));
      }
    }
    timers.current.push(setTimeout(() => setMoving(false), tabSwitchDuration));
  }, []);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const unackAlarms = useNotifier(ovContext.unackAlarmCounter.count);
  const hasAlarmsTab = items.some((item) => item.path === alarmsTabPath);
  useEffect(() => {
    if (!hasAlarmsTab) return undefined;
    // Back in front after a while in the background: alarms may have changed meanwhile.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void ovContext.unackAlarmCounter.refresh();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [ovContext, hasAlarmsTab]);

  useEffect(() => {
    if (!page) return undefined;
    page.tabHost = {
      canNavigate: (p) => items.some((item) => item.path === p),
      navigateToPath: (p) => switchTo(items.findIndex((item) => item.path === p)),
    };
    return () => {
      page.tabHost = undefined;
    };
  }, [page, items, switchTo]);

  useBackHandler(
    useCallback(async () => {
      if (!(await ovContext.willPop())) return false;
      if (indexRef.current === 0) return true;
      switchTo(0);
      return false;
    }, [ovContext, switchTo]),
  );

  const swipe = useRef<{
    id: number;
    x: number;
    y: number;
    width: number;
    horizontal?: boolean;
  } | null>(null);
  const swipeEnabled = !ovContext.homeDashboardInfo && items.length > 1;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!swipeEnabled || e.pointerType !== 'touch' || !e.isPrimary) return;
    swipe.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width: e.currentTarget.clientWidth,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (start.horizontal === undefined) {
      if (Math.abs(dx) < 10 && Math.abs(dy) < 10) return;
      start.horizontal = Math.abs(dx) > Math.abs(dy);
      // From here on the drag is the tab swipe: keep receiving it even if the content under the
      // finger is replaced (a tab that finishes loading), and it is no longer a tap.
      if (start.horizontal) {
        e.currentTarget.setPointerCapture(e.pointerId);
        // The neighbours come into view under the finger.
        const at = indexRef.current;
        setDrawn((shown) => withTabs(shown, at - 1, at + 1));
      }
    }
    if (!start.horizontal) return;
    const atEdge =
      (indexRef.current === 0 && dx > 0) || (indexRef.current === items.length - 1 && dx < 0);
    setDrag(atEdge ? dx / 4 : dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (!start || e.pointerId !== start.id) return;
    const dragged = dragRef.current;
    swipe.current = null;
    setDrag(null);
    if (!start.horizontal || dragged === null || e.type === 'pointercancel') return;
    const threshold = start.width / 4;
    if (dragged < -threshold && indexRef.current < items.length - 1) switchTo(indexRef.current + 1);
    else if (dragged > threshold && indexRef.current > 0) switchTo(indexRef.current - 1);
  };

  const dragging = drag !== null;
  const offset = `calc(${-index * 100}% + ${drag ?? 0}px)`;
  return (
    <div className="ov-main-page" data-testid="main-page">
      <div
        className="ov-main-page__tabs"
        data-swipe={swipeEnabled}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="ov-main-page__track"
          style={{
            transform: `translate3d(${offset}, 0, 0)`,
            transition: dragging
              ? 'none'
              : `transform ${tabSwitchDuration}ms cubic-bezier(0.4, 0, 0.2, 1)`,
          }}
        >
          {tabItems.map((item, i) => {
            const front = i === index;
            return (
              <div
                key={item.path}
                className="ov-main-page__tab"
                data-tab={item.path}
                aria-hidden={front ? undefined : true}
                inert={front ? undefined : true}
                style={{ visibility: front || moving || dragging ? 'visible' : 'hidden' }}
              >
                <FrontTabContext.Provider value={front}>
                  {drawn.has(i) ? item.page : null}
                </FrontTabContext.Provider>
              </div>
            );
          })}
        </div>
      </div>
      <nav className="ov-tab-bar" role="tablist">
        {tabItems.map((item, i) => {
          const active = i === highlight;
          return (
            <button
              key={item.path}
              type="button"
              role="tab"
              aria-selected={active}
              className={'ov-tab-bar__item' + (active ? ' ov-tab-bar__item--active' : '')}
              onClick={() => switchTo(i)}
            >
              <span className="ov-tab-bar__icon">
                <OvIcon icon={item.icon} size={24} />
                {item.path === alarmsTabPath ? <TabBadge count={unackAlarms} /> : null}
              </span>
              <span className="ov-tab-bar__label">{item.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
