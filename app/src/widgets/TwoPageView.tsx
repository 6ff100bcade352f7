import { useEffect, useRef, useState, type ReactNode } from 'react';

interface ViewState {
  index: 0 | 1;
  reverse: boolean;
  /** Pages move with a transition; off while the layout flips direction. */
  animate: boolean;
  /** The page that is not in front is still visible because it is moving. */
  moving: boolean;
}

interface TwoPageViewHandle {
  readonly index: 0 | 1;
  open(index: 0 | 1): Promise<boolean>;
  close(index: 0 | 1): Promise<boolean>;
}

/** Opens and closes the pages of a `TwoPageView`; answers false until the view exists. */
export class TwoPageViewController {
  /** @internal set by the view while it is mounted */
  handle: TwoPageViewHandle | undefined;

  get index(): 0 | 1 | undefined {
    return this.handle?.index;
  }

  get hasState(): boolean {
    return this.handle !== undefined;
  }

  /** Shows page `index`; false when it is already in front. */
  open(index: 0 | 1): Promise<boolean> {
    return this.handle ? this.handle.open(index) : Promise.resolve(false);
  }

  /** Leaves page `index` for the other one; false when it is not in front. */
  close(index: 0 | 1): Promise<boolean> {
    return this.handle ? this.handle.close(index) : Promise.resolve(false);
  }
}

const curve = 'cubic-bezier(0.4, 0, 0.2, 1)';

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface TwoPageViewProps {
  first: ReactNode;
  second: ReactNode;
  controller: TwoPageViewController;
  duration?: number;
}

/**
 * Two full-size pages side by side that the user cannot swipe between. Opening a page always
 * slides it in from the right, closing one slides the other in from the left: opening page 0
 * lays the pages out in reverse first, the way a right-to-left page view would.
 */
export function TwoPageView({ first, second, controller, duration = 250 }: TwoPageViewProps) {
  const [state, setState] = useState<ViewState>({
    index: 0,
    reverse: false,
    animate: true,
    moving: false,
  });
  const current = useRef(state);
  current.current = state;

  useEffect(() => {
    const update = (next: Partial<ViewState>) => {
      current.current = { ...current.current, ...next };
      setState(current.current);
    };
    const handle: TwoPageViewHandle = {
      get index() {
        return current.current.index;
      },
      async open(index) {
        if (current.current.index === index) return false;
        if (index === 0) {
          update({ reverse: true, animate: false });
          await nextFrame();
        }
        update({ index, animate: true, moving: true });
        await wait(duration);
        update({ moving: false });
        return true;
      },
      async close(index) {
        if (current.current.index !== index) return false;
        const other: 0 | 1 = index === 0 ? 1 : 0;
        update({ index: other, animate: true, moving: true });
        await wait(duration);
        if (index === 0) {
          update({ reverse: false, animate: false, moving: false });
          await nextFrame();
          update({ animate: true });
        } else {
          update({ moving: false });
        }
        return true;
      },
    };
    controller.handle = handle;
    return () => {
      if (controller.handle === handle) controller.handle = undefined;
    };
  }, [controller, duration]);

  const pages = [first, second];
  // "clip", not "hidden": the page beside lies a full width to the right, and a box that hides its
  // overflow can still be scrolled by code (bringing a control into view), which shifts both aside.
  return (
    <div className="ov-two-page-view" style={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      {pages.map((page, i) => {
        const offset = (state.reverse ? state.index - i : i - state.index) * 100;
        const front = i === state.index;
        return (
          <div
            key={i}
            className="ov-two-page-view__page"
            data-page={i}
            data-front={front}
            aria-hidden={front ? undefined : true}
            inert={front ? undefined : true}
            style={{
              position: 'absolute',
              inset: 0,
              transform: offset === 0 ? 'none' : `translate3d(${offset}%, 0, 0)`,
              transition: state.animate ? `transform ${duration}ms ${curve}` : 'none',
              visibility: front || state.moving ? 'visible' : 'hidden',
            }}
          >
            {page}
          </div>
        );
      })}
    </div>
  );
}
