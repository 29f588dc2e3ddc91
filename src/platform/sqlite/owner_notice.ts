/*
 * Turns database ownership changes into a small dialog at the top of the page. Each state passed
 * to `update` either builds the dialog or removes it. One button hides it for the current spell of
 * `elsewhere`; the other calls the injected callback and leaves the dialog up until a later
 * `update` brings a different state.
 */
import type { DbOwnership } from './types';

const NOTICE_TITLE = 'Kivora is open in another tab';
const NOTICE_TEXT = 'Your recents and favorites are kept by that tab. Continue here to use them in this one.';
const WAITING_TEXT = 'Waiting for the other tab to let go…';

/**
 * The one piece of UI of the store: shown while another tab holds the database, outside the
 * app's navigation so that it works on every screen. Plain DOM: it must not pull the UI kit in.
 */
export class OwnerNotice {
  private root?: HTMLElement;
  /**
   * Survives repeated `elsewhere` updates; any other state clears it, so losing the database again
   * shows the notice again.
   */
  private dismissed = false;

  constructor(private readonly takeOver: () => void) {}

  update(state: DbOwnership): void {
    if (state === 'elsewhere') {
      if (!this.dismissed) this.show();
    } else {
      this.dismissed = false;
      this.hide();
    }
  }

  private show(): void {
    // Keeps the dialog already on screen, with its waiting text and disabled buttons, and avoids
    // duplicate element ids.
    if (this.root) return;
    const root = document.createElement('div');
    root.setAttribute('role', 'alertdialog');
    root.setAttribute('aria-labelledby', 'kv-owner-title');
    root.setAttribute('aria-describedby', 'kv-owner-text');
    // The top offset clears a display cutout: an inset of 47px gives 47px, an inset of 0 gives
    // 8px.
    root.style.cssText = [
      'position:fixed', 'left:8px', 'right:8px', 'top:max(8px, env(safe-area-inset-top))', 'z-index:2147483000',
      'padding:16px', 'border-radius:12px', 'background:var(--md-surface-container-high,#ece6f0)',
      'color:var(--md-on-surface,#1d1b20)', 'box-shadow:0 4px 16px rgba(0,0,0,.3)', 'font:14px/20px system-ui,sans-serif',
    ].join(';');
    const title = document.createElement('h2');
    title.id = 'kv-owner-title';
    title.textContent = NOTICE_TITLE;
    title.style.cssText = 'margin:0 0 4px;font-size:16px;line-height:24px;font-weight:500';
    const text = document.createElement('p');
    text.id = 'kv-owner-text';
    text.textContent = NOTICE_TEXT;
    text.style.cssText = 'margin:0 0 8px';
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const later = button('Not now', false);
    later.onclick = () => {
      this.dismissed = true;
      this.hide();
    };
    const here = button('Continue here', true);
    // Disabling both buttons allows one request per dialog and no dismissal while waiting.
    here.onclick = () => {
      here.disabled = true;
      later.disabled = true;
      text.textContent = WAITING_TEXT;
      this.takeOver();
    };
    actions.append(later, here);
    root.append(title, text, actions);
    document.body.appendChild(root);
    this.root = root;
  }

  private hide(): void {
    this.root?.remove();
    // Without this reset, `show` would return early and the notice could not appear a second time.
    this.root = undefined;
  }
}

function button(label: string, filled: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  // The colours after the commas apply when the page defines no theme variables.
  b.style.cssText = [
    'min-height:40px', 'padding:0 16px', 'border:0', 'border-radius:20px', 'font:inherit', 'font-weight:500', 'cursor:pointer',
    filled
      ? 'background:var(--md-primary,#6750a4);color:var(--md-on-primary,#fff)'
      : 'background:none;color:var(--md-primary,#6750a4)',
  ].join(';');
  return b;
}
