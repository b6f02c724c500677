/*
 * Checks how the file that exports initialize is looked up, and the module written from the
 * result. The lookup runs on the installed index and on short sample ones; the writing runs under
 * a temporary root, so that the app's own generated file stays untouched.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findInitialize, writeIonicInitialize } from './ionic-initialize.mjs';
import { ROOT } from './lib.mjs';

describe("finding Ionic's initialize", () => {
  // provide-ionic.test.ts checks, in the app's own test set-up, that it is the index's initialize.
  it('finds a file of the installed Ionic that exists', () => {
    const dir = join(ROOT, 'node_modules/@ionic/core/components');
    const { file } = findInitialize(readFileSync(join(dir, 'index.js'), 'utf8'));
    expect(existsSync(join(dir, file))).toBe(true);
  });

  it.each([
    [
      'aliased',
      'export{g as getPlatforms,i as initialize}from"./p-AAAA1111.js";',
      { file: 'p-AAAA1111.js', exported: 'i' },
    ],
    [
      'by its own name',
      "export { initialize } from './p-BBBB2222.js';",
      { file: 'p-BBBB2222.js', exported: 'initialize' },
    ],
  ])('reads an index that exports it %s', (_, index, expected) => {
    // An unrelated re-export stands first, so the lookup has to choose by the exported name and
    // not by position. `i as initialize` gives 'i', the name to import from the hashed file.
    expect(findInitialize(`export{c as createAnimation}from"./p-C.js";${index}`)).toEqual(expected);
  });

  it.each([
    ['none', 'export{c as createAnimation}from"./p-C.js";'],
    ['two', 'export{i as initialize}from"./p-A.js";export{initialize}from"./p-B.js";'],
  ])('stops the build when the index exports it from %s file', (_, index) => {
    // No match and two matches end in the same error, because findInitialize accepts a list of
    // exactly one.
    expect(() => findInitialize(index)).toThrow(/no longer re-exports initialize from one file/);
  });

  it('writes the module that imports it from the file the installed index names', () => {
    // An Ionic release renames the file: what is written follows the index installed now.
    const root = mkdtempSync(join(tmpdir(), 'ionic-initialize-'));
    try {
      // Both directories have to exist before the write: writeFileSync creates a file but not its
      // parents.
      mkdirSync(join(root, 'node_modules/@ionic/core/components'), { recursive: true });
      mkdirSync(join(root, 'src/app/core'), { recursive: true });
      writeFileSync(
        join(root, 'node_modules/@ionic/core/components/index.js'),
        'export{g as getPlatforms,x as initialize}from"./p-NEW12345.js";',
      );
      writeIonicInitialize(root);
      const written = readFileSync(join(root, 'src/app/core/ionic-initialize.generated.ts'), 'utf8');
      expect(written).toContain("import { x as defined } from '@ionic/core/components/p-NEW12345.js';");
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
