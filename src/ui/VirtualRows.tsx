import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';

/** Rows drawn beyond each edge of the screen. */
export const OVERSCAN_ROWS = 12;

/**
 * The element an `IonContent` scrolls with (it lives in the content's shadow root, so it is only known once the
 * content is ready).
 */
export function useContentScrollElement(contentRef: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = contentRef.current;
    if (!content) return;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement())
      .then((found) => {
        if (live) setEl(found);
      });
    return () => {
      live = false;
    };
  }, [contentRef]);
  return el;
}

export interface VirtualRowsProps {
  /** The scrolling element the rows sit in; nothing is drawn until it is known. */
  scrollElement: HTMLElement | null;
  count: number;
  /** A first guess of an item's height in pixels; drawn items are measured. */
  estimateSize: (index: number) => number;
  itemKey: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  /** Pixels between two items. */
  gap?: number;
  overscan?: number;
  className?: string;
  /** Extra attributes of the container (test ids, data attributes). */
  attributes?: Record<string, string | number | undefined>;
  /**
   * Items scrolled out hand their elements to the items scrolled in, so a scroll changes a few texts and
   * attributes where it would build and drop whole rows (and their garbage). Only for items whose own state
   * follows their props.
   */
  recycle?: boolean;
}

/**
 * A list that draws only the items near the screen, each placed at its own offset, so that items coming and
 * going move none of the others.
 */
export function VirtualRows(props: VirtualRowsProps): ReactNode {
  const { scrollElement, count, estimateSize, itemKey, renderItem, gap = 0, overscan = OVERSCAN_ROWS, className, attributes, recycle = false } = props;
  // With recycling, the same number of items is drawn at every scroll position (once there are that many), so
  // that index modulo that number is a slot each drawn item keeps while it is drawn, and the items leaving hand
  // their slots to exactly the items coming in.
  const slots = useRef(0);
  const rangeExtractor = useCallback((r: Range) => {
    const want = Math.max(slots.current, r.endIndex - r.startIndex + 1 + 2 * r.overscan);
    slots.current = want;
    const last = Math.min(r.count - 1, Math.max(0, r.startIndex - r.overscan) + want - 1);
    const first = Math.max(0, last - want + 1);
    return Array.from({ length: last - first + 1 }, (_, k) => first + k);
  }, []);
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const empty = count === 0;
  // Where the list starts inside the scrolling element; what stands above it does not move while it grows.
  useLayoutEffect(() => {
    if (!scrollElement || !box.current) return;
    const top = box.current.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
  }, [scrollElement, empty]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey: itemKey,
    overscan,
    gap,
    scrollMargin: margin,
    ...(recycle ? { rangeExtractor } : {}),
    // Heights as laid out, not rounded; within half a pixel of the guess the guess stands, so that a row whose
    // guess was right moves nothing when it is drawn.
    measureElement: (el, entry, instance) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
      const guess = estimateSize(instance.indexFromElement(el));
      return Math.abs(height - guess) < 0.5 ? guess : height;
    },
  });
  const items = scrollElement ? virtualizer.getVirtualItems() : [];
  return (
    <div ref={box} className={className} style={{ position: 'relative', height: virtualizer.getTotalSize() }} {...attributes}>
      {items.map((item) => (
        <Slot
          key={recycle ? `s${item.index % Math.max(1, slots.current)}` : item.key}
          index={item.index}
          itemKey={item.key}
          top={item.start - margin}
          measure={virtualizer.measureElement}
          renderItem={renderItem}
        />
      ))}
    </div>
  );
}

interface SlotProps {
  index: number;
  /** The key of the item shown; in a recycled slot it changes when the slot changes hands. */
  itemKey: Key;
  top: number;
  measure: (el: HTMLDivElement | null) => void;
  renderItem: (index: number) => ReactNode;
}

/** One drawn item; a scroll draws again only the items that moved or changed hands. */
const Slot = memo(function Slot({ index, itemKey, top, measure, renderItem }: SlotProps): ReactNode {
  const element = useRef<HTMLDivElement | null>(null);
  // A slot handed to another item is measured again for it.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      if (el) measure(el);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [measure, index],
  );
  // The focus does not stay on an element that now stands for another item: a key would act on that one.
  const shown = useRef(itemKey);
  useLayoutEffect(() => {
    if (shown.current === itemKey) return;
    shown.current = itemKey;
    const active = document.activeElement;
    if (active instanceof HTMLElement && element.current?.contains(active)) active.blur();
  }, [itemKey]);
  // Once gone, the virtualizer lets go of its element (it drops the elements no longer in the document).
  useEffect(() => () => measure(null), [measure]);
  return (
    <div data-index={index} ref={ref} className="virtual-item" style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }}>
      {renderItem(index)}
    </div>
  );
});

/** A group of a headed list: its heading and its items. */
export interface HeadedGroup<T> {
  key: string;
  heading: string;
  items: readonly T[];
}

export interface HeadedRowsProps<T> {
  scrollElement: HTMLElement | null;
  groups: readonly HeadedGroup<T>[];
  /** First guesses of a heading's and an item's height in pixels. */
  headingHeight: number;
  itemHeight: number;
  renderHeading: (heading: string) => ReactNode;
  renderItem: (item: T) => ReactNode;
  attributes?: Record<string, string | number | undefined>;
}

type HeadedLine<T> = { key: string; heading: string } | { key: string; item: T };

/** Groups under their headings, drawn as one list of lines of which only those near the screen are drawn. */
export function HeadedRows<T>({ scrollElement, groups, headingHeight, itemHeight, renderHeading, renderItem, attributes }: HeadedRowsProps<T>): ReactNode {
  // Where each group's heading stands among the lines. A drawing goes over the groups, not over the items: a
  // list that grows by pages is drawn again at each page.
  const starts: number[] = [];
  let count = 0;
  for (const g of groups) {
    starts.push(count);
    count += 1 + g.items.length;
  }
  // The list asks line after line: the group of the last line asked is tried first.
  let last = 0;
  const groupOf = (index: number): number => {
    const inside = (g: number) => g < starts.length && index >= starts[g] && (g + 1 === starts.length || index < starts[g + 1]);
    if (inside(last)) return last;
    if (inside(last + 1)) return ++last;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return (last = lo);
  };
  const lineAt = (index: number): HeadedLine<T> => {
    const g = groups[groupOf(index)];
    const i = index - starts[last] - 1;
    return i < 0 ? { key: `h${g.key}`, heading: g.heading } : { key: `i${g.key}/${i}`, item: g.items[i] };
  };
  const isHeading = (index: number) => index === starts[groupOf(index)];
  return (
    <VirtualRows
      scrollElement={scrollElement}
      count={count}
      estimateSize={(i) => (isHeading(i) ? headingHeight : itemHeight)}
      itemKey={(i) => lineAt(i).key}
      renderItem={(i) => {
        const line = lineAt(i);
        return 'heading' in line ? renderHeading(line.heading) : renderItem(line.item);
      }}
      attributes={attributes}
    />
  );
}
