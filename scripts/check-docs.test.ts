/*
 * Tests missingPaths on a throwaway repository: four empty files in a temporary folder, plus a
 * README.md that each case overwrites with its own text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingPaths } from './check-docs.mjs';

describe('paths the docs name', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kivora-docs-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // The folders count too: `demo/` in the first case exists only because demo/README.md is made
  // here.
  for (const f of ['src/module/app/router.ts', 'src/common/app/editions.json', 'scripts/build.mjs', 'demo/README.md']) {
    mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    writeFileSync(path.join(root, f), '');
  }
  // Cases share one README.md, so they must run one after another, not concurrently.
  const check = (text: string) => {
    writeFileSync(path.join(root, 'README.md'), text);
    // Left empty, so every path reported comes from the case's text.
    writeFileSync(path.join(root, 'ARCHITECTURE.md'), '');
    return missingPaths(root).map((m) => m.path);
  };

  // Order matters to toEqual: in the second case the link stands before `gone.ts`, yet
  // demo/CATALOGUE.md is expected last, after the backticked paths.
  it.each<[string, string, string[]]>([
    ['a file from the root, from src/, and by its bare name', '`src/module/app/router.ts`, `module/app/router.ts`, `router.ts`, `demo/`', []],
    ['a moved file, a missing script, a link to no file', '`src/module/app/editions.json` `scripts/start.mjs` [the demo](demo/CATALOGUE.md) `gone.ts`', ['src/module/app/editions.json', 'scripts/start.mjs', 'gone.ts', 'demo/CATALOGUE.md']],
    ['a link to a file, with its section', 'see [the demo](demo/README.md#faults)', []],
    [
      "what is no file of the repository: the build's output, addresses, rules, versions, commands",
      '`dist/_server/landing.mjs` `_server/client-manifest.json` `icons/glyphs.json` `sw.js` `kivora/` `http://127.0.0.1:8080/` `/healthz` `import-x/no-cycle` `1.4.0` `npm run check` `player/AudioManager` `<name>.mp3.json`',
      [],
    ],
  ])('%s', (_name, text, missing) => expect(check(text)).toEqual(missing));
});
