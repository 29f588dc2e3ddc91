import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import appEditions from '../../src/common/app/editions.json';

/** A folder holding the little of a build the server needs to start: the page and the build's edition table. */
export function makeBuild(prefix: string, indexHtml: string, editions: object = appEditions): string {
  const dist = mkdtempSync(path.join(tmpdir(), prefix));
  writeFileSync(path.join(dist, 'index.html'), indexHtml);
  mkdirSync(path.join(dist, '_server'));
  writeFileSync(path.join(dist, '_server', 'editions.json'), JSON.stringify(editions));
  return dist;
}
