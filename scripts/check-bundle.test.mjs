import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testOnlyFiles } from './check-bundle.mjs';

describe('testOnlyFiles', () => {
  let dir;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the test push channel in any script of a build, and nothing in a clean one', () => {
    dir = mkdtempSync(join(tmpdir(), 'bundle-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'index.html'), '<script src="main.js"></script>');
    writeFileSync(join(dir, 'main.js'), 'import("./chunk-A.js")');
    writeFileSync(join(dir, 'media', 'note.txt'), 'kestrovaTestPush');
    expect(testOnlyFiles(dir)).toEqual([]);
    writeFileSync(join(dir, 'chunk-A.js'), 'globalThis["kestrovaTestPush"]={}');
    expect(testOnlyFiles(dir)).toEqual(['chunk-A.js']);
  });
});
