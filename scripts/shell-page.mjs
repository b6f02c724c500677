// The shell page with its Content-Security-Policy. The backend and the map script are build settings,
// so the policy is written from them at build time: src/index.html is the template, and
// src/index.generated.html (what angular.json builds) is written by scripts/settings.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstPaintScript, scriptHash } from './first-paint.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SHELL_TEMPLATE = join(ROOT, 'src/index.html');
export const SHELL_PAGE = join(ROOT, 'src/index.generated.html');

const GOOGLE_MAPS_HOST = 'maps.googleapis.com';

// What the map service's client loads beside its script (its published allowlist policy, https only).
// Its script evaluates code of its own, hence 'unsafe-eval' for the map service alone; inline
// script stays refused either way.
const GOOGLE_MAPS = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
    "'unsafe-eval'",
    'blob:',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

/** @typedef {{ BUSTRACKER_URL: string, MAPS_SCRIPT_URL: string }} ShellSettings The settings that the policy reads. */

/** @type {Record<string, string[]>} */
const NONE = { script: [], connect: [], img: [], style: [], font: [], frame: [], worker: [] };

/**
 * The policy for these settings: the app's own files, the backend, the map script (and, for the real
 * map service, what its client loads), notification images over https, and no inline script but the
 * page's own (home's first paint), allowed by its hash.
 * @param {ShellSettings} settings
 * @param {string[]} [inlineScripts]
 */
export function contentSecurityPolicy(settings, inlineScripts = []) {
  const backend = new URL(settings.BUSTRACKER_URL).origin;
  const mapScript = new URL(settings.MAPS_SCRIPT_URL);
  const maps = mapScript.hostname === GOOGLE_MAPS_HOST ? GOOGLE_MAPS : NONE;
  const unique = (/** @type {string[]} */ list) => [...new Set(list)].join(' ');
  const directives = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...inlineScripts.map(scriptHash), mapScript.origin, ...maps.script])],
    ['connect-src', unique(["'self'", backend, ...maps.connect])],
    // Notification pictures may come from any https address; the development backend serves its own.
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', backend, mapScript.origin, ...maps.img])],
    // The screen framework and the map draw with style elements and attributes of their own.
    ['style-src', unique(["'self'", "'unsafe-inline'", ...maps.style])],
    ['font-src', unique(["'self'", ...maps.font])],
    ['frame-src', maps.frame.length ? unique(maps.frame) : "'none'"],
    ['worker-src', unique(["'self'", ...maps.worker])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const CHARSET = /<meta charset="utf-8"\s*\/?>/i;
const TEMPLATE_NOTE = /\n\s*<!-- The build writes the Content-Security-Policy[^>]*-->/;
const FIRST_PAINT_PLACE = /<!-- The build writes home's first paint script here[^>]*-->/;

/**
 * The template with the policy as the first thing after the charset, before anything it governs, and
 * home's first paint script in its place.
 * @param {string} template
 * @param {ShellSettings} settings
 */
export function shellPage(template, settings, script = firstPaintScript()) {
  if (!CHARSET.test(template)) throw new Error('src/index.html has no <meta charset="utf-8" /> to follow');
  if (!FIRST_PAINT_PLACE.test(template))
    throw new Error("src/index.html has no place for home's first paint");
  const policy = contentSecurityPolicy(settings, [script]).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return template
    .replace(TEMPLATE_NOTE, '')
    .replace(FIRST_PAINT_PLACE, () => `<script>${script}</script>`)
    .replace(
      CHARSET,
      (/** @type {string} */ charset) =>
        `${charset}\n    <!-- Written by scripts/shell-page.mjs from the build settings. Do not edit. -->\n` +
        `    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    );
}

/** @param {ShellSettings} settings */
export function writeShellPage(settings) {
  writeFileSync(SHELL_PAGE, shellPage(readFileSync(SHELL_TEMPLATE, 'utf8'), settings));
}
