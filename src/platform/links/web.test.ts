/*
 * Pins down which URL schemes `isOpenableUrl` accepts, as one table of input and expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './types';

describe('isOpenableUrl', () => {
  // `java\tscript:` is refused because the URL parser drops tabs and so sees `javascript:`.
  // `/relative/path` and the empty string fail to parse without a base.
  it.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['mailto:help@kivora.example', true],
    ['market://details?id=com.molvex.kivora.lake', true],
    ['intent://details?id=x#Intent;scheme=market;end', true],
    ['fb://page/123', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%j -> %s', (url, ok) => {
    // Trimmed first because `openUrl` also trims before it checks.
    expect(isOpenableUrl(url.trim())).toBe(ok);
  });
});
