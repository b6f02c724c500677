// npm test: `cap sync` over the built web app must leave every file of android/ and ios/ that git
// keeps as it was. A change means that the committed projects are out of step with package.json (a
// plug-in added or removed) or with capacitor.config.ts: run `npx cap sync` and commit the result.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, run, toolPath } from './lib.mjs';

function keptFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr || listed.error?.message}`);
  const snapshot = new Map();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const path = join(ROOT, file);
    snapshot.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone',
    );
  }
  return snapshot;
}

if (!existsSync(join(ROOT, 'www', 'index.html'))) {
  console.error('No web build in www/: run npm run build first.');
  process.exit(1);
}
let before;
try {
  before = keptFiles();
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
const synced = await run(toolPath('cap'), ['sync']);
if (synced !== 0) {
  console.error(`cap sync failed (exit code ${synced}).`);
  process.exit(synced);
}
const after = keptFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (f) => before.get(f) !== after.get(f),
);
if (changed.length > 0) {
  console.error(
    'cap sync changed the native projects, which are out of step with package.json or capacitor.config.ts:',
  );
  for (const file of changed.sort()) console.error(`  ${file}`);
  console.error('Run `npx cap sync` and commit android/ and ios/.');
  process.exit(1);
}
console.log(`cap sync left the ${after.size} kept files of android/ and ios/ unchanged.`);
