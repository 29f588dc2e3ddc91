// A small notice at the foot of the screen, drawn without Preact so that it can be raised from anywhere.
const SHOW_MS = 2750;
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
    bottom: '80px', // above the bottom bar
    margin: '0 auto',
    maxWidth: '480px',
    padding: '14px 16px',
    borderRadius: '4px',
    background: 'var(--md-on-surface, #e6e1e5)',
    color: 'var(--md-surface, #1c1b1f)',
    boxShadow: '0 3px 8px rgba(0,0,0,0.35)',
    font: '14px/20px system-ui, sans-serif',
    zIndex: '10000',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(bar);
  current = bar;
  timer = setTimeout(() => {
    bar.remove();
    if (current === bar) current = undefined;
  }, SHOW_MS);
}
