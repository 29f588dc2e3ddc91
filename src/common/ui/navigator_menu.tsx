/*
 * Shows a list of entries as a pop-up menu and answers through onSelect with the chosen value, or
 * with undefined when Tab leaves it. It is first drawn hidden so that its size can be measured,
 * then placed beside the anchor, and only then does the first item take the focus. From there the
 * arrow keys, Home and End move the focus between the items.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

const STEPS: Record<string, (i: number, n: number) => number> = {
  ArrowDown: (i, n) => (i + 1) % n,
  // Adding n keeps the remainder from going negative: from item 0 of 3, (0 - 1 + 3) % 3 gives 2,
  // the last item.
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

export interface MenuEntry<T> {
  label: string;
  value: T;
}

/** A pop-up menu placed at its anchor, kept inside the window. */
export function PopupMenu<T>({ entries, anchor, label, onSelect }: { entries: MenuEntry<T>[]; anchor?: HTMLElement; label?: string; onSelect: (value?: T) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ top: number; left: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    // Without an anchor, an empty rectangle at the window's centre stands in for it.
    const at = anchor?.getBoundingClientRect() ?? new DOMRect(window.innerWidth / 2, window.innerHeight / 2, 0, 0);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // An anchor whose right edge is past the middle lines up with the menu's right edge: in a 400
    // px window, an anchor ending at 340 puts a 200 px menu at 140.
    let left = at.left + at.width > vw / 2 ? at.right - box.width : at.left;
    let top = at.bottom + box.height + 8 > vh ? at.top - box.height : at.bottom;
    // The outer max wins, so a menu wider than the window starts at 8 and overflows on the right.
    left = Math.max(8, Math.min(left, vw - box.width - 8));
    top = Math.max(8, Math.min(top, vh - box.height - 8));
    setPos({ top, left });
  }, []);

  // Only once placed: a surface still hidden for measuring cannot take the focus.
  useLayoutEffect(() => {
    if (pos) ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [pos !== null]);

  const onKeyDown = (e: KeyboardEvent) => {
    const items = Array.from(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const i = items.indexOf(document.activeElement as HTMLElement);
    const step = STEPS[e.key];
    if (step && items.length > 0) {
      e.preventDefault();
      // With the focus on no item, i is -1 and counts as item 0, so ArrowDown goes to the second
      // item.
      items[step(Math.max(i, 0), items.length)].focus();
    } else if (e.key === 'Tab') {
      // A menu is left by choosing or closing it; the focus then goes back to the opener.
      e.preventDefault();
      onSelect(undefined);
    }
  };

  return (
    <div
      ref={ref}
      class="nav-menu-surface"
      role="menu"
      aria-label={label}
      style={pos ? { top: `${pos.top}px`, left: `${pos.left}px` } : { visibility: 'hidden', top: 0, left: 0 }}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry, i) => (
        <button key={i} type="button" role="menuitem" class="nav-menu-item ts-bodyLarge" tabIndex={-1} onClick={() => onSelect(entry.value)}>
          {entry.label}
        </button>
      ))}
    </div>
  );
}
