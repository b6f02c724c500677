// npm run simulator -- --port 4300 [--host 127.0.0.1] [--verbose]
// Environment: PREMIUM_ACCESS_CODE, SIM_DEBUG_TOKEN (or the app's DEBUG_TOKEN).
import { startSimulator } from './server';
import { SEED } from './seed';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  // As the last argument, `--port` has no value after it and gives undefined, so the caller's next
  // source applies.
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  // Skips the two dashes and the equals sign as well as the name: `--port=4300` loses 7 characters
  // and leaves 4300.
  return inline?.slice(name.length + 3);
}

/**
 * The command line wins over SIM_PORT, which wins over 4300.
 */
const portText = option('port') ?? process.env['SIM_PORT'] ?? '4300';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`simulator: --port must be a port number (got "${portText}")`);
  process.exit(2);
}

async function main(): Promise<void> {
  // A debug build started beside us sends DEBUG_TOKEN; accept it as a known device.
  const appToken = process.env['DEBUG_TOKEN'] ?? '';
  // Uses || so that an empty SIM_DEBUG_TOKEN also falls through to the app's token, which counts
  // only as 32 lower-case hex digits.
  const debugToken = process.env['SIM_DEBUG_TOKEN'] || (/^[0-9a-f]{32}$/.test(appToken) ? appToken : '');
  const sim = await startSimulator({
    port,
    host: option('host') ?? '127.0.0.1',
    debugToken,
    verbose: process.argv.includes('--verbose'),
  });
  console.log(`Development backend listening on ${sim.url}`);
  console.log(
    `  premium services ${SEED.premium.code}, contracts ${SEED.contracts.withMap.code} (map view) and ${SEED.contracts.withoutMap.code}`,
  );
  if (debugToken) console.log('  the debug token from the environment is a known device');
  console.log(`  offline map at ${sim.url}maps/api/js, control API under ${sim.url}__sim/`);
  // The process exits only once the simulator has closed.
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`simulator: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
