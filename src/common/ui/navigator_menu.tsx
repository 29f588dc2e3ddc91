import { useLayoutEffect, useRef, useState } from 'preact/hooks';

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
    const at = anchor?.getBoundingClientRect() ?? new DOMRect(window.innerWidth / 2, window.innerHeight / 2, 0, 0);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    let left = at.left + at.width > vw / 2 ? at.right - box.width : at.left;
    let top = at.bottom + box.height + 8 > vh ? at.top - box.height : at.bottom;
    left = Math.max(8, Math.min(left, vw - box.width - 8));
    top = Math.max(8, Math.min(top, vh - box.height - 8));
    setPos({ top, left });
    el.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    const items = Array.from(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const i = items.indexOf(document.activeElement as HTMLElement);
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0 && items.length > 0) {
      e.preventDefault();
      items[(i + step + items.length) % items.length].focus();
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
