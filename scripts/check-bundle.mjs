// Checks what a cold start downloads before home is usable: the initial JavaScript (what index.html makes
// the browser load) plus the first screen's chunk and everything that chunk imports statically, the
// start-up closure. It must stay within CLOSURE_LIMIT_BYTES and CLOSURE_LIMIT_FILES, and the build's stats
// (which sources each output file holds) must show no overlay, bar or map code in it: home shows none.
//
// Method: take every <script src> of www/index.html (the module entry and any classic script), then follow
// the static `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"` statements of
// those files, transitively. Dynamic `import("./x.js")` calls are lazy chunks (screens, Ionic's
// components) and are not followed. Only specifiers that name a file of the build count, so a word
// "import" inside a string cannot add anything that is not really there. Each file is gzipped on its own,
// as a server sends it (zlib's default level), and the sizes are summed. The <link rel="modulepreload">
// list that the builder writes is printed as a cross-check: it should be the same set minus the entry.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { ROOT, WWW_STATS } from './lib.mjs';

export const LIMIT_BYTES = 170 * 1024;
export const CLOSURE_LIMIT_BYTES = 150 * 1024;
export const CLOSURE_LIMIT_FILES = 15;

/** The source of the first screen, whose output chunk the stats name. */
export const FIRST_SCREEN = 'src/app/catalogue/home/home-ctrl.ts';

/**
 * Sources that must not reach the first screen's closure, by what they are. Ionic's overlay helpers that
 * ion-content itself needs are not in the list; the overlay components and their controllers are.
 */
export const NOT_ON_HOME = [
  {
    what: 'overlay',
    test: /@ionic\/core\/components\/ion-(alert|modal|popover|loading|toast|action-sheet|picker|select|datetime)\.js$|@ionic\/angular\/.*(\/overlays\/|-controller\.js$)/,
  },
  {
    what: 'bar',
    test: /@ionic\/core\/components\/ion-(header|toolbar|title|buttons|button|back-button|footer)\.js$|src\/app\/shell\/nav-bar\.ts$/,
  },
  { what: 'map', test: /src\/app\/core\/map\/map-view|src\/app\/tracking\/|@googlemaps\// },
];

const SCRIPT_SRC = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi;
const PRELOAD = /<link\b[^>]*\brel\s*=\s*["']modulepreload["'][^>]*\bhref\s*=\s*["']([^"']+)["'][^>]*>/gi;
// `import{a as b}from"./c.js"`, `import"./c.js"`, `export*from"./c.js"`; not `import("./c.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();=]*?\bfrom\s*)?["']([^"']+)["']/g;

/**
 * What the build's stats say of each output file: the sources it holds.
 * @typedef {{ outputs?: Record<string, { inputs?: Record<string, unknown> }> }} BuildStats
 */
/** @typedef {{ file: string, raw: number, gzip: number }} MeasuredFile */

/** @param {string} src */
function isLocal(src) {
  return !/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//');
}

/**
 * Files (relative to `dir`) that the page loads at start, in discovery order.
 * @param {string} dir
 */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return staticClosure(dir, [...html.matchAll(SCRIPT_SRC)].map((m) => m[1]).filter(isLocal));
}

/**
 * `start` and every file of the build that they import statically, transitively, in discovery order.
 * @param {string} dir
 * @param {string[]} start
 */
export function staticClosure(dir, start) {
  const queue = [...start];
  /** @type {Set<string>} */
  const seen = new Set();
  while (queue.length > 0) {
    const file = normalize(/** @type {string} */ (queue.shift()).replace(/^\//, '').split(/[?#]/)[0]);
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      const target = spec.startsWith('/') ? spec.slice(1) : relative(dir, join(dir, dirname(file), spec));
      queue.push(target);
    }
  }
  return [...seen];
}

/** @param {string} dir */
export function preloadedScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(PRELOAD)].map((m) => normalize(m[1].replace(/^\//, '')));
}

/**
 * { files: [{ file, raw, gzip }], raw, gzip } of the initial JavaScript of the build in `dir`.
 * @param {string} dir
 */
export function measureInitialJs(dir) {
  return measure(dir, initialScripts(dir));
}

/**
 * The output file (relative to the build's directory) that holds `source`, from the build's stats.
 * @param {BuildStats} stats
 * @param {string} source
 */
export function chunkOf(stats, source) {
  const found = Object.entries(stats.outputs ?? {}).find(
    ([file, output]) => file.endsWith('.js') && Object.hasOwn(output.inputs ?? {}, source),
  );
  return found?.[0];
}

/**
 * The start-up closure of the build in `dir`: the initial JavaScript and the first screen's chunk with
 * its static imports. Throws when the stats do not name the first screen's chunk, so that a renamed
 * screen cannot make the check pass by measuring less.
 * @param {string} dir
 * @param {BuildStats} stats
 */
export function startupClosure(dir, stats, source = FIRST_SCREEN) {
  const screen = chunkOf(stats, source);
  if (screen === undefined) throw new Error(`the build's stats name no output file holding ${source}`);
  const files = [...new Set([...initialScripts(dir), ...staticClosure(dir, [screen])])];
  return measure(dir, files);
}

/**
 * [{ file, source, what }] for every source of `files` that NOT_ON_HOME names, from the build's stats.
 * @param {BuildStats} stats
 * @param {string[]} files
 */
export function codeNotOnHome(stats, files) {
  /** @type {{ file: string, source: string, what: string }[]} */
  const found = [];
  for (const file of files) {
    for (const source of Object.keys(stats.outputs?.[file]?.inputs ?? {})) {
      const rule = NOT_ON_HOME.find((r) => r.test.test(source));
      if (rule) found.push({ file, source, what: rule.what });
    }
  }
  return found;
}

/**
 * @param {string} dir
 * @param {string[]} list
 */
function measure(dir, list) {
  const files = list.map((file) => {
    const body = readFileSync(join(dir, file));
    return { file, raw: body.length, gzip: gzipSync(body).length };
  });
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** Names that only test builds contain (the push channel that tests drive, APP_TEST_PUSH). */
export const TEST_ONLY_MARKERS = ['kestrovaTestPush'];

/**
 * Files of the build in `dir` that carry test-only code.
 * @param {string} dir
 */
export function testOnlyFiles(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|mjs|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const text = readFileSync(path, 'utf8');
    if (TEST_ONLY_MARKERS.some((marker) => text.includes(marker))) found.push(relative(dir, path));
  }
  return found;
}

export const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * @param {string} title
 * @param {MeasuredFile[]} files
 */
function fail(title, files) {
  console.error(title + ' Largest files:');
  for (const f of [...files].sort((a, b) => b.gzip - a.gzip).slice(0, 5)) {
    console.error(`  ${f.file}  ${kb(f.gzip)} gzipped`);
  }
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(ROOT, process.argv[2] ?? 'www');
  const statsFile = process.argv[3] ? resolve(ROOT, process.argv[3]) : WWW_STATS;
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`Initial bundle: no ${relative(ROOT, dir)}/index.html; run "npm run build" first.`);
    process.exit(1);
  }
  const testOnly = testOnlyFiles(dir);
  if (testOnly.length > 0) {
    console.error(`The build carries the test push channel (APP_TEST_PUSH) in: ${testOnly.join(', ')}`);
    process.exit(1);
  }
  const result = measureInitialJs(dir);
  const counted = new Set(result.files.map((f) => f.file));
  const missing = preloadedScripts(dir).filter((f) => !counted.has(f));
  if (missing.length > 0) {
    console.log(`Initial bundle: note, preloaded but not reached by static imports: ${missing.join(', ')}`);
  }
  console.log(
    `Initial JavaScript: ${result.files.length} files, ${kb(result.raw)} raw, ${kb(result.gzip)} gzipped ` +
      `(limit ${kb(LIMIT_BYTES)}).`,
  );
  if (result.gzip > LIMIT_BYTES) {
    fail(`Initial bundle is over the limit by ${kb(result.gzip - LIMIT_BYTES)}.`, result.files);
  }

  if (!existsSync(statsFile)) {
    console.error(`Start-up closure: no ${relative(ROOT, statsFile)}; run "npm run build" first.`);
    process.exit(1);
  }
  /** @type {BuildStats} */
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  let closure;
  try {
    closure = startupClosure(dir, stats);
  } catch (error) {
    console.error(`Start-up closure: ${/** @type {Error} */ (error).message}.`);
    process.exit(1);
  }
  console.log(
    `Start-up closure (initial and ${FIRST_SCREEN}): ${closure.files.length} files, ${kb(closure.raw)} raw, ` +
      `${kb(closure.gzip)} gzipped (limit ${CLOSURE_LIMIT_FILES} files, ${kb(CLOSURE_LIMIT_BYTES)}).`,
  );
  const misplaced = codeNotOnHome(
    stats,
    closure.files.map((f) => f.file),
  );
  if (misplaced.length > 0) {
    console.error('Start-up closure holds code that home does not show:');
    for (const m of misplaced) console.error(`  ${m.what}: ${m.source} (in ${m.file})`);
    process.exit(1);
  }
  if (closure.gzip > CLOSURE_LIMIT_BYTES) {
    fail(`Start-up closure is over the limit by ${kb(closure.gzip - CLOSURE_LIMIT_BYTES)}.`, closure.files);
  }
  if (closure.files.length > CLOSURE_LIMIT_FILES) {
    fail(
      `Start-up closure fetches ${closure.files.length} files, over ${CLOSURE_LIMIT_FILES}.`,
      closure.files,
    );
  }
}
