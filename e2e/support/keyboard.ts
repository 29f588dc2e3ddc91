// Keyboard-only driving: where the focus is, and moving it by Tab, arrows and Enter as a user does.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

interface Focused {
  role: string;
  name: string;
}

/** The focused element's role (explicit or the tag's) and its name (label, else text). */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') ?? ({ button: 'button', a: 'link', input: 'textbox', textarea: 'textbox' } as Record<string, string>)[tag] ?? tag;
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return { role, name: text || (el.querySelector('img')?.alt ?? '') };
  });
}

const matches = (f: Focused | null, role: string, name: string | RegExp) =>
  !!f && f.role === role && (typeof name === 'string' ? f.name === name : name.test(f.name));

/** Presses Tab until the control with this role and name has the focus. */
export async function tabTo(page: Page, role: string, name: string | RegExp, max = 60): Promise<void> {
  const seen: string[] = [];
  if (matches(await focused(page), role, name)) return;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (matches(f, role, name)) return;
    seen.push(f ? `${f.role} "${f.name.slice(0, 30)}"` : 'BODY');
  }
  throw new Error(`Tab never reached ${role} "${String(name)}"; it went through: ${seen.join(', ')}`);
}

/** Waits until this control has the focus (the app moves it there by itself). */
export async function focusOn(page: Page, role: string, name: string | RegExp): Promise<void> {
  await expect.poll(async () => {
    const f = await focused(page);
    return matches(f, role, name) ? 'ok' : JSON.stringify(f);
  }).toBe('ok');
}

/** The focus is somewhere in the app, not on the page body. */
export async function focusKept(page: Page): Promise<void> {
  // Two frames: the app moves the focus in the frame after a route closes.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await focused(page)).not.toBeNull();
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(page, 'tab', /./);
  for (let i = 0; i < 6 && !matches(await focused(page), 'tab', name); i++) await page.keyboard.press('ArrowRight');
  await focusOn(page, 'tab', name);
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** Back by keyboard: the title bar's Back button. */
export async function back(page: Page): Promise<void> {
  const pages = await page.locator('[data-route="page"]').count();
  await tabTo(page, 'button', 'Back');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-route="page"]:not(.nav-exiting)').count()).toBe(pages - 1);
}
