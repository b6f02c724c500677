// Checks the size of the production build's initial JavaScript: what index.html makes the browser load
// before any screen's lazy chunk.
//
// Method: take every <script src> of www/index.html (the module entry and any classic script), then follow
// the static `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"` statements of
// those files, transitively. Dynamic `import("./x.js")` calls are lazy chunks (screens, Ionic's
// components) and are not followed. Only specifiers that name a file of the build count, so a word
// "import" inside a string cannot add anything that is not really there. Each file is gzipped on its own,
// as a server sends it (zlib's default level), and the sizes are summed. The <link rel="modulepreload">
// list that the builder writes is printed as a cross-check: it should be the same set minus the entry.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { ROOT } from './lib.mjs';

export const LIMIT_BYTES = 170 * 1024;

const SCRIPT_SRC = /<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi;
const PRELOAD = /<link\b[^>]*\brel\s*=\s*["']modulepreload["'][^>]*\bhref\s*=\s*["']([^"']+)["'][^>]*>/gi;
// `import{a as b}from"./c.js"`, `import"./c.js"`, `export*from"./c.js"`; not `import("./c.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();=]*?\bfrom\s*)?["']([^"']+)["']/g;

function isLocal(src) {
  return !/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//');
}

/** Files (relative to `dir`) that the page loads at start, in discovery order. */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(SCRIPT_SRC)].map((m) => m[1]).filter(isLocal);
  const seen = new Set();
  while (queue.length > 0) {
    const file = normalize(queue.shift().replace(/^\//, '').split(/[?#]/)[0]);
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

export function preloadedScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(PRELOAD)].map((m) => normalize(m[1].replace(/^\//, '')));
}

/** { files: [{ file, raw, gzip }], raw, gzip } of the initial JavaScript of the build in `dir`. */
export function measureInitialJs(dir) {
  const files = initialScripts(dir).map((file) => {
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

/** Files of the build in `dir` that carry test-only code. */
export function testOnlyFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|mjs|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    const text = readFileSync(path, 'utf8');
    if (TEST_ONLY_MARKERS.some((marker) => text.includes(marker))) found.push(relative(dir, path));
  }
  return found;
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = join(ROOT, process.argv[2] ?? 'www');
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
    const largest = [...result.files].sort((a, b) => b.gzip - a.gzip).slice(0, 5);
    console.error(`Initial bundle is over the limit by ${kb(result.gzip - LIMIT_BYTES)}. Largest files:`);
    for (const f of largest) console.error(`  ${f.file}  ${kb(f.gzip)} gzipped`);
    process.exit(1);
  }
}
