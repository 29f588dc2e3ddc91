/*
 * Checks how bundled modules are traced to their packages and how those packages' licence notices
 * are put together. The first group feeds made-up paths to packageDirOf and creates no files for
 * them. The second writes small packages into a temporary folder, turns each into a notice with
 * noticeOf and joins them with noticesText.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { noticeOf, noticesText, packageDirOf } from './notices.mjs';

const nm = (...p: string[]) => path.join('/app', 'node_modules', ...p);

describe('the package of a bundled module', () => {
  // Each row is a file and its expected package folder. A scoped name takes two segments, a nested
  // node_modules counts from the innermost one, and a file outside any package gives undefined.
  it.each([
    [nm('preact', 'dist', 'preact.mjs'), nm('preact')],
    // preact/hooks has a package.json of its own, named "preact-hooks": the package is still preact.
    [nm('preact', 'hooks', 'dist', 'hooks.mjs'), nm('preact')],
    [nm('@sqlite.org', 'sqlite-wasm', 'dist', 'index.mjs'), nm('@sqlite.org', 'sqlite-wasm')],
    [nm('a', 'node_modules', 'b', 'index.js'), nm('a', 'node_modules', 'b')],
    [path.join('/app', 'src', 'main.tsx'), undefined],
    [nm('loose.js'), undefined],
  ])('%s is of %s', (file, dir) => expect(packageDirOf(file)).toBe(dir));
});

describe('the notices', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kivora-notices-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Files are written straight into the package's folder, so their names must not contain
  // subfolders.
  const pkg = (name: string, version: string, licence: string, files: Record<string, string>) => {
    const dir = path.join(root, name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version, license: licence }));
    for (const [f, text] of Object.entries(files)) writeFileSync(path.join(dir, f), text);
    return dir;
  };

  it('carry each package once, by name, with its version, licence, text and attribution', () => {
    const zeta = pkg('zeta', '2.0.0', 'MIT', { 'LICENSE.md': 'MIT text of zeta\n' });
    const alpha = pkg('alpha', '1.0.0', 'Apache-2.0', { LICENCE: 'Apache text of alpha' });
    // Zeta comes first and twice, so the one call tests both sorting and dropping duplicates.
    const text = noticesText('Kivora 9.9.9', [noticeOf(zeta), noticeOf(alpha, 'Drawn from alpha by its makers'), noticeOf(zeta)]);
    expect(text).toMatch(/^Open-source licences of Kivora 9\.9\.9\n/);
    expect(text.match(/MIT text of zeta/g)).toHaveLength(1);
    // A line of 78 dashes precedes each section; slice(1) drops the title before the first.
    const sections = text.split(/^-{78}\n/m).slice(1);
    expect(sections).toEqual(['alpha 1.0.0\nLicence: Apache-2.0\nDrawn from alpha by its makers\n\nApache text of alpha\n\n', 'zeta 2.0.0\nLicence: MIT\n\nMIT text of zeta\n']);
  });

  it('refuse a package that ships no licence text', () => {
    const bare = pkg('bare', '0.1.0', 'MIT', { 'README.md': 'no licence here' });
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => noticeOf(bare)).toThrow('bare 0.1.0 ships no licence file');
  });
});
