import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

/** Runs a node script quietly; its output is shown only when it fails. */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`node ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Where buildApp leaves the build's stats (what each output file holds): beside `outDir`. */
export function statsPath(outDir: string): string {
  return `${outDir}.stats.json`;
}

/**
 * Production build of the app with the given settings into `outDir` (index.html at its top), its stats
 * at statsPath(outDir). `project` is the app or the benchmark's blank page (angular.json).
 * The build writes the generated settings file, so builds must not run at the same time.
 */
export async function buildApp(
  outDir: string,
  settings: Record<string, string>,
  project = 'app',
): Promise<void> {
  const scratch = `${outDir}.build`;
  rmSync(scratch, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(dirname(outDir), { recursive: true });
  const env = { ...process.env, ...settings, NG_CLI_ANALYTICS: 'false' };
  await run(
    [join(ROOT, 'scripts/build.mjs'), project, '--configuration', 'production', '--output-path', scratch],
    env,
  );
  // The application builder puts the browser files under <output-path>/browser.
  const browser = existsSync(join(scratch, 'browser', 'index.html')) ? join(scratch, 'browser') : scratch;
  rmSync(statsPath(outDir), { force: true });
  const stats = [scratch, browser]
    .map((dir) => join(dir, 'browser-stats.json'))
    .find((file) => existsSync(file));
  if (stats) renameSync(stats, statsPath(outDir));
  renameSync(browser, outDir);
  rmSync(scratch, { recursive: true, force: true });
}

/** Writes the generated settings file back from the caller's own environment. */
export function restoreSettings(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return run([join(ROOT, 'scripts/settings.mjs')], env);
}
