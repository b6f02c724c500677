// npm run build: settings from the environment, then the production web bundle in www/.
// Extra arguments go to `ng build` (the e2e harness passes --output-path).
import { writeSettings } from './settings.mjs';
import { ngEnv, run, toolPath } from './lib.mjs';

try {
  writeSettings(process.env);
} catch (error) {
  console.error(`Build settings: ${error.message}`);
  process.exit(1);
}
process.exit(await run(toolPath('ng'), ['build', ...process.argv.slice(2)], { env: ngEnv() }));
