// A small notice at the foot of the screen, drawn without Preact so that it can be raised from anywhere.
const SHOW_MS = 2750;
const GAP_PX = 8;

/**
 * How far above the viewport's foot the notice sits: clear of what the page marks `data-snackbar-clear` (the tab
 * bar, the mini player), so that it never hides the controls of what plays; 80 px where nothing is marked.
 */
function bottomOffset(): string {
  let top = Infinity;
  for (const el of document.querySelectorAll<HTMLElement>('[data-snackbar-clear]')) {
    if (el.closest('[inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.width > 0) top = Math.min(top, r.top);
  }
  if (top === Infinity) return 'calc(80px + env(safe-area-inset-bottom, 0px))';
  return `${Math.max(GAP_PX, Math.round(window.innerHeight - top + GAP_PX))}px`;
}
let current: HTMLElement | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showSnackbar(message: string): void {
  current?.remove();
  if (timer) clearTimeout(timer);
  const bar = document.createElement('div');
  bar.setAttribute('role', 'status');
  bar.textContent = message;
  Object.assign(bar.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: bottomOffset(),
    margin: '0 auto',
    maxWidth: '480px',
    padding: '14px 16px',
    borderRadius: '4px',
    background: 'var(--md-on-surface, #e6e1e5)',
    color: 'var(--md-surface, #1c1b1f)',
    boxShadow: '0 3px 8px rgba(0,0,0,0.35)',
    font: '0.875rem/1.25rem system-ui, sans-serif', // follows the user's text size
    zIndex: '10000',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(bar);
  current = bar;
  timer = setTimeout(() => {
    bar.remove();
    if (current === bar) current = undefined;
  }, SHOW_MS);
}
