// Ionic's `initialize` lives in a content-hashed file of @ionic/core, whose name changes with every
// Ionic release. The app imports it from that file, not from the components index (whose every other
// export, overlay controllers and transitions among them, would run at start), so the file is looked
// up in the index at build time and named in src/app/core/ionic-initialize.generated.ts. It is
// written again after every install too (the package's postinstall), so that an Ionic update never
// leaves it naming a file that the new release no longer has.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './lib.mjs';

/**
 * The file beside the components index that exports `initialize`, and the name it exports it under.
 * @param {string} indexSource
 * @returns {{ file: string, exported: string }}
 */
export function findInitialize(indexSource) {
  const found = [...indexSource.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[\w.-]+\.js)["']/g)]
    .map(([, names, file]) => {
      const entry = names
        .split(',')
        .map((/** @type {string} */ n) => n.trim().split(/\s+as\s+/))
        .find((/** @type {string[]} */ parts) => (parts[1] ?? parts[0]) === 'initialize');
      return entry && { file: file.slice(2), exported: entry[0] };
    })
    .filter((entry) => entry !== undefined);
  if (found.length !== 1) {
    throw new Error(
      "@ionic/core's components index no longer re-exports initialize from one file: update scripts/ionic-initialize.mjs",
    );
  }
  return found[0];
}

/** @param {string} root */
export function ionicInitializeModule(root) {
  const index = readFileSync(join(root, 'node_modules/@ionic/core/components/index.js'), 'utf8');
  const { file, exported } = findInitialize(index);
  return (
    "// Written by scripts/ionic-initialize.mjs from @ionic/core's components index. Do not edit.\n" +
    "import type { initialize as ionicInitialize } from '@ionic/core/components';\n" +
    `import { ${exported} as defined } from '@ionic/core/components/${file}';\n` +
    'export const initialize: typeof ionicInitialize = defined;\n'
  );
}

/**
 * Writes src/app/core/ionic-initialize.generated.ts for the Ionic installed under `root`.
 * @param {string} root
 */
export function writeIonicInitialize(root) {
  writeFileSync(join(root, 'src/app/core/ionic-initialize.generated.ts'), ionicInitializeModule(root));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeIonicInitialize(ROOT);
