#!/usr/bin/env node
// @ts-check
// Fails when README.md or ARCHITECTURE.md names a path of the repository that is not there: docs that point at a
// moved or renamed file mislead the next reader. A path is a `code` span or a link target that looks like one
// (a folder/file, or a file name with an extension); it is looked up from the repository's root, from src/, and a
// bare file name anywhere in the tree. Paths of the build's output and addresses of the server are not files here,
// nor is a name whose first part is no folder of the root or of src/ (a lint rule, a package's subpath, a class).
// Usage: node scripts/check-docs.mjs [root]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DOCS = ['README.md', 'ARCHITECTURE.md'];
/** What the build writes (into dist/ and its folders): named in the docs, never in the repository. */
const BUILT_FILES = new Set(['sw.js']);
const BUILT = new Set(['dist', '_server', 'assets', 'icons', 'artwork', 'screenshots', 'app-icons', 'media', '.cache', 'node_modules', 'test-results']);
const EXT = /\.(tsx?|mjs|js|json|md|css|html|txt|png|svg|webmanifest)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.cache', '.git', 'test-results']);

/**
 * The paths a markdown text names: code spans and link targets shaped like a repository path.
 * @param {string} markdown @returns {string[]}
 */
export function namedPaths(markdown) {
  const candidates = [
    ...[...markdown.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]),
    ...[...markdown.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1].replace(/#.*$/, '')),
  ];
  const out = new Set();
  for (const raw of candidates) {
    const p = raw.trim().replace(/^\.\//, '');
    if (!/^[\w.@-]+(\/[\w.@-]+)*\/?$/.test(p)) continue;
    const segments = p.split('/').filter(Boolean);
    // One folder name with a slash ("kivora/", "apps/") is as often the end of an address as a folder.
    const isPath = (segments.length > 1 && !/^\d/.test(p)) || EXT.test(p);
    if (!isPath || BUILT.has(segments[0]) || /^\d+(\.\d+)*$/.test(p)) continue;
    out.add(p);
  }
  return [...out];
}

/** @param {string} dir @param {string} root @param {Set<string>} names */
function collectNames(dir, root, names) {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    if (d.isDirectory()) {
      if (!SKIPPED_DIRS.has(d.name)) collectNames(path.join(dir, d.name), root, names);
    } else names.add(d.name);
  }
  return names;
}

/**
 * The named paths of the docs that are not in the repository, by doc.
 * @param {string} root @param {string[]} [docs] @returns {{doc: string, path: string}[]}
 */
export function missingPaths(root, docs = DOCS) {
  /** @type {Set<string> | undefined} */
  let names;
  const found = (/** @type {string} */ p) => {
    const bare = p.replace(/\/$/, '');
    if (existsSync(path.join(root, bare)) || existsSync(path.join(root, 'src', bare))) return true;
    if (bare.includes('/')) return false;
    names ??= collectNames(root, root, new Set());
    return names.has(bare);
  };
  const isFolder = (/** @type {string} */ name) => existsSync(path.join(root, name)) || existsSync(path.join(root, 'src', name));
  const ours = (/** @type {string} */ p) => !BUILT_FILES.has(p) && (!p.replace(/\/$/, '').includes('/') || isFolder(p.split('/')[0]));
  return docs.flatMap((doc) =>
    namedPaths(readFileSync(path.join(root, doc), 'utf8'))
      .filter((p) => ours(p) && !found(p))
      .map((p) => ({ doc, path: p })),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(process.argv[2] || path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const missing = missingPaths(root);
  for (const m of missing) console.error(`${m.doc}: names ${m.path}, which is not in the repository`);
  if (missing.length) process.exit(1);
  console.log(`check-docs: every path named in ${DOCS.join(' and ')} is there`);
}
