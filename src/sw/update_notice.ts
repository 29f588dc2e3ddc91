// A quiet bar for a page that still runs the previous version after a new one took over. Drawn without Preact, like
// the snackbar: it may come at any moment over any screen.
const NOTICE_ID = 'kivora-update-notice';

export function showUpdateNotice(doc: Document, reload: () => void): void {
  if (doc.getElementById(NOTICE_ID)) return;
  const bar = doc.createElement('div');
  bar.id = NOTICE_ID;
  bar.setAttribute('role', 'status');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    margin: '0 auto',
    maxWidth: '480px',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '4px 4px 4px 16px',
    borderRadius: '4px',
    background: 'var(--md-on-surface, #e6e1e5)',
    color: 'var(--md-surface, #1c1b1f)',
    boxShadow: '0 3px 8px rgba(0,0,0,0.35)',
    font: '0.875rem/1.25rem system-ui, sans-serif', // follows the user's text size
    zIndex: '10000',
  } satisfies Partial<CSSStyleDeclaration>);
  const text = doc.createElement('span');
  text.textContent = 'New version available';
  text.style.flex = '1';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Reload';
  Object.assign(button.style, {
    minWidth: '48px',
    minHeight: '48px',
    padding: '0 12px',
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  button.addEventListener('click', () => reload());
  bar.append(text, button);
  doc.body.appendChild(bar);
}
