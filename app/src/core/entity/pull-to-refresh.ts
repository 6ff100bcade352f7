import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the list must be pulled down from its top before letting go refreshes it. */
export const pullThreshold = 64;
const maxPull = 96;

export interface PullState {
  /** How far the indicator has come down, in CSS pixels. */
  distance: number;
  refreshing: boolean;
}

/**
 * Pull-to-refresh on a scroll container: a downward drag that starts while the container is at
 * its top moves the indicator; letting go past the threshold runs `onRefresh` and keeps the
 * indicator spinning until its promise settles. Touch and mouse both pull, so a short list that
 * cannot scroll can still be pulled.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return undefined;
    let startY: number | undefined;
    let distance = 0;
    let refreshing = false;
    let disposed = false;

    const begin = (y: number) => {
      startY = !refreshing && el.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setState({ distance: 0, refreshing });
        distance = 0;
        return false;
      }
      // Resistance: the indicator follows half the finger, up to its limit.
      distance = Math.min(maxPull, dy / 2);
      setState({ distance, refreshing });
      return true;
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance > 0) {
        // A pull that ends over a card is not a tap on it.
        el.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (distance < pullThreshold / 2) {
        distance = 0;
        setState({ distance: 0, refreshing });
        return;
      }
      distance = 0;
      refreshing = true;
      setState({ distance: pullThreshold / 2, refreshing: true });
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          refreshing = false;
          if (!disposed) setState({ distance: 0, refreshing: false });
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== undefined && move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => end();

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      disposed = true;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scrollRef]);

  return state;
}
