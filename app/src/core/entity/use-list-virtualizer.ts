import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';

export type ListVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

export type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement> & {
  /** The element holding the rows: its height is kept at the list's total size. */
  containerRef: (node: HTMLElement | null) => void;
};

/** What a render of the list draws: the rows, where the first of them starts, the track's size. */
interface Drawn {
  indexes: number[];
  firstStart: number | undefined;
  totalSize: number;
}

function drawnBy(items: VirtualItem[], totalSize: number): Drawn {
  return { indexes: items.map((item) => item.index), firstStart: items[0]?.start, totalSize };
}

function sameDrawing(a: Drawn, b: Drawn): boolean {
  return (
    a.firstStart === b.firstStart &&
    a.totalSize === b.totalSize &&
    a.indexes.length === b.indexes.length &&
    a.indexes.every((index, i) => index === b.indexes[i])
  );
}

/**
 * A virtualizer for rows lying in flow under a top padding. The view is drawn again only when
 * the rows it draws change (which rows, where the first one starts, the list's total size), not
 * whenever the visible range moves: with rows entering and leaving in blocks, most scroll frames
 * move the visible range but draw the same rows, and redrawing the list for them is React work
 * in the middle of a scroll for nothing. The track's height is written straight to the element,
 * so a size change alone needs no redraw either. Redraws happen in the frame after the scroll
 * event, never synchronously inside it.
 */
export function useListVirtualizer(options: ListVirtualizerOptions): ListVirtualizer {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const drawn = useRef<Drawn | null>(null);
  const track = useRef<{ element: HTMLElement | null; size: number | null }>({
    element: null,
    size: null,
  });

  const writeTrackSize = (instance: Virtualizer<HTMLElement, HTMLElement>) => {
    const { element } = track.current;
    if (!element) return;
    const size = instance.getTotalSize();
    if (size === track.current.size) return;
    track.current.size = size;
    element.style.height = `${size}px`;
  };

  const resolved: VirtualizerOptions<HTMLElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      writeTrackSize(instance);
      const last = drawn.current;
      const next = drawnBy(instance.getVirtualItems(), instance.getTotalSize());
      if (!last || !sameDrawing(last, next)) rerender();
      options.onChange?.(instance, sync);
    },
  };

  const [instance] = useState(() => {
    const v = new Virtualizer(resolved);
    return Object.assign(v, {
      containerRef: (node: HTMLElement | null) => {
        track.current = { element: node, size: null };
        if (node) writeTrackSize(v);
      },
    });
  });
  instance.setOptions(resolved);
  drawn.current = drawnBy(instance.getVirtualItems(), instance.getTotalSize());

  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    writeTrackSize(instance);
    return instance._willUpdate();
  });
  return instance;
}
