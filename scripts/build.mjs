// npm run build: settings from the environment, then the production web bundle in www/.
// Extra arguments go to `ng build` (the e2e harness passes --output-path).
//
// The chunk optimizer merges the many small shared chunks that code splitting leaves, so that a cold
// start fetches a handful of files instead of dozens (NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off: the
// benchmark's blank page is built as a starter is). The build's stats (what each output file holds)
// go beside the output, not into it: www/ is what the phone projects ship.
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { writeSettings } from './settings.mjs';
import { ROOT, WWW_STATS, ngEnv, run, toolPath } from './lib.mjs';

try {
  writeSettings(process.env);
} catch (error) {
  console.error(`Build settings: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
const args = process.argv.slice(2);
const code = await run(toolPath('ng'), ['build', '--stats-json', ...args], {
  env: ngEnv({ NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' }),
});
// With its own --output-path the caller takes the stats from there.
const wwwStats = join(ROOT, 'www', 'browser-stats.json');
if (code === 0 && !args.includes('--output-path') && existsSync(wwwStats)) {
  mkdirSync(join(ROOT, 'dist'), { recursive: true });
  renameSync(wwwStats, WWW_STATS);
}
process.exit(code);
