/*
 * Checks the module paths that routeModules reads out of the route table's source text against the
 * table the app really imports, by name and by loaded screen.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { routeTable } from '../src/module/app/route_table';
import { routeModules } from './route-modules.mjs';

const root = path.resolve(import.meta.dirname, '..');

describe('the modules of the route table', () => {
  // Read while tests are being collected, because it.each below needs the entries before any test
  // runs.
  const modules = routeModules(root);

  it('names every screen of the table, and nothing else', () => {
    expect(Object.keys(modules).sort()).toEqual(Object.keys(routeTable).sort());
  });

  it.each(Object.entries(modules))('%s comes from %s, a file of the repository', async (name, file) => {
    expect(existsSync(path.join(root, file))).toBe(true);
    // The very module the table loads: its screen is among the module's exports.
    const loaded = await routeTable[name as keyof typeof routeTable]();
    expect(Object.values(await import(path.join(root, file)))).toContain(loaded);
  });
});
