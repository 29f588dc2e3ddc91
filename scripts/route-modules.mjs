// @ts-check
// Which source module draws each screen of the route table, read from the table itself: the server names a drawn
// screen's code from the build's manifest, whose entries are keyed by those modules.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROUTE_TABLE = 'src/module/app/route_table.tsx';

/**
 * Every `name: () => import('./path')...` of the table, as name -> the module's path in the repository.
 * @param {string} root @returns {Record<string, string>}
 */
export function routeModules(root) {
  const table = path.join(root, ROUTE_TABLE);
  /** @type {Record<string, string>} */
  const out = {};
  for (const m of readFileSync(table, 'utf8').matchAll(/^\s*(\w+):[^\n]*?import\(\s*'([^']+)'\s*\)/gm)) {
    const base = path.resolve(path.dirname(table), m[2]);
    const file = ['', '.tsx', '.ts'].map((ext) => base + ext).find((f) => existsSync(f) && path.extname(f));
    if (!file) throw new Error(`${ROUTE_TABLE}: the screen "${m[1]}" comes from ${m[2]}, which is no file`);
    out[m[1]] = path.relative(root, file).split(path.sep).join('/');
  }
  return out;
}
