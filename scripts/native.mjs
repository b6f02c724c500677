// npm run native: the release web build that the phone projects take, then `cap sync` into android/
// and ios/. Every setting must hold the operator's value: a development default stops it with the
// setting's name. `npm run native:dev` (--dev) takes the development settings instead, for a debug
// build against the development backend.
import { writeSettings } from './settings.mjs';
import { stampNativeIdentity } from './native-identity.mjs';
import { ngEnv, run, toolPath } from './lib.mjs';

const dev = process.argv.includes('--dev');

try {
  writeSettings(process.env, { release: !dev });
} catch (error) {
  console.error(`${dev ? 'Build' : 'Release'} settings: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
for (const file of stampNativeIdentity()) console.log(`Identity and version written into ${file}`);

const built = await run(toolPath('ng'), ['build', '--configuration', 'production'], { env: ngEnv() });
if (built !== 0) process.exit(built);
process.exit(await run(toolPath('cap'), ['sync']));
