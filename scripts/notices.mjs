// @ts-check
// The third-party notices of a build: every installed package whose code the bundler put into the build (the page,
// its workers, the server's renderer), found from the bundles themselves, plus Font Awesome Free, whose drawings
// the icon generator copies; each with its version, its licence and the licence's own text.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Where the notices are served from, at the root of the build. */
export const NOTICES_FILE = 'third-party-notices.txt';

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

/**
 * The folder of the installed package a module file belongs to: the one right under the last node_modules (a
 * package may keep package.json files of its own in subfolders, as preact/hooks does).
 * @param {string} file @returns {string | undefined}
 */
export function packageDirOf(file) {
  const parts = file.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length - 1) return undefined;
  const depth = parts[at + 1].startsWith('@') ? 3 : 2;
  return parts.slice(0, at + depth).join(path.sep) || undefined;
}

/**
 * A bundler plugin that notes the package of every module of the chunks it writes, into `dirs`.
 * @param {Set<string>} dirs @returns {import('vite').Plugin}
 */
export function shippedPackages(dirs) {
  return {
    name: 'kivora:shipped-packages',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          const file = id.split('?')[0];
          if (file.startsWith('\0') || !file.includes(`${path.sep}node_modules${path.sep}`)) continue;
          const dir = packageDirOf(file);
          if (dir) dirs.add(dir);
        }
      }
    },
  };
}

/**
 * @typedef {{name: string, version: string, licence: string, text: string, note?: string}} Notice
 */

/**
 * One package's notice from its folder; a package that ships no licence text stops the build.
 * @param {string} dir @param {string} [note] a line of attribution the licence asks for
 * @returns {Notice}
 */
export function noticeOf(dir, note) {
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const file = readdirSync(dir).find((f) => LICENCE_FILE.test(f));
  if (!file) throw new Error(`notices: ${pkg.name} ${pkg.version} ships no licence file, so the build cannot carry its notice`);
  const licence = typeof pkg.license === 'string' ? pkg.license : 'see the text below';
  return { name: pkg.name, version: pkg.version, licence, text: readFileSync(path.join(dir, file), 'utf8').trim(), ...(note ? { note } : {}) };
}

/**
 * The notices file, one section per package, sorted by name.
 * @param {string} app the app's name and version @param {Notice[]} notices
 */
export function noticesText(app, notices) {
  const rule = '-'.repeat(78);
  const sorted = [...new Map(notices.map((n) => [`${n.name}@${n.version}`, n])).values()].sort((a, b) => a.name.localeCompare(b.name));
  const head = [
    `Open-source licences of ${app}`,
    '',
    'This app is built with the following open-source software. Each is listed with its version, its licence and',
    'the text of that licence as the package ships it.',
    '',
    ...sorted.map((n) => `  ${n.name} ${n.version}: ${n.licence}`),
  ];
  const sections = sorted.map((n) => [rule, `${n.name} ${n.version}`, `Licence: ${n.licence}`, ...(n.note ? [n.note] : []), '', n.text].join('\n'));
  return `${[head.join('\n'), ...sections].join('\n\n')}\n`;
}
