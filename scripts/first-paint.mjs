// Home's first paint: the shell page draws home before the app's code has run (src/first-paint/).
// Its entries, logo and promotion line come from the data module that home's template draws them
// from, and its connection message from the app's own words, so that the two cannot drift apart. No
// template is read.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compile } from 'sass';
import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOME_DATA = join(ROOT, 'src/app/catalogue/home/home-entries.ts');
const HOME_STYLES = join(ROOT, 'src/app/catalogue/home/home.scss');
const SOURCES = join(ROOT, 'src/first-paint');
const CONNECTION_WORDS = join(ROOT, 'src/app/core/dialogs/connection-notice-text.ts');
const ICONS = join(ROOT, 'node_modules/ionicons/dist/svg');

/**
 * One of the app's data modules (TypeScript without imports), as the app has it. Compiled by the
 * project's own TypeScript: Node could strip the types itself, but warns about each such file.
 * @param {string} file
 * @returns {Promise<unknown>}
 */
export async function importData(file) {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: file,
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const { HOME_ENTRIES, HOME_LOGO, HOME_PROMO } =
  /** @type {typeof import('../src/app/catalogue/home/home-entries.ts')} */ (await importData(HOME_DATA));
const { NO_NETWORK_TEXT } =
  /** @type {typeof import('../src/app/core/dialogs/connection-notice-text.ts')} */ (
    await importData(CONNECTION_WORDS)
  );

/**
 * Home's parts, as the first paint reads them.
 * @typedef {{
 *   entries: readonly import('../src/app/catalogue/home/home-entries.ts').HomeEntry[],
 *   logo: { src: string, alt: string, width: number, height: number },
 *   promo: { text: string, key: string, link: string },
 * }} HomeParts
 */

/**
 * Home's parts as the app draws them.
 * @type {HomeParts}
 */
export const HOME = { entries: HOME_ENTRIES, logo: HOME_LOGO, promo: HOME_PROMO };

/** Text for mark-up: an element's content or a quoted attribute's value. */
const escape = (/** @type {string} */ text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&#39;',
      })[c],
  );

/** @param {string} name */
function icon(name) {
  return readFileSync(join(ICONS, `${name}.svg`), 'utf8')
    .trim()
    .replace(/ class="ionicon"/, '')
    .replace('<svg ', '<svg class="glyph" aria-hidden="true" focusable="false" ');
}

/**
 * The markup inside the first paint's shadow root.
 * @param {HomeParts} parts
 * @param {string} css
 */
export function firstPaintMarkup(parts, css, iconOf = icon) {
  const entries = parts.entries
    .map(
      (e) =>
        `<button type="button" class="entry" data-first-paint="${escape(e.key)}">` +
        iconOf(e.icon).replace('<svg ', `<svg style="color: ${escape(e.colour)}" `) +
        `<span class="label">${escape(e.label)}</span>` +
        // Nothing has been counted yet: the app's badge starts at 0 too.
        (e.badge ? '<span class="badge">0</span>' : '') +
        '</button>',
    )
    .join('');
  const { logo, promo } = parts;
  return (
    `<style>${css}</style>` +
    '<div class="gap"></div>' +
    `<div class="logo-box" role="heading" aria-level="1"><img class="logo" src="${escape(logo.src)}" alt="${escape(logo.alt)}" width="${logo.width}" height="${logo.height}" /></div>` +
    `<div class="entries" role="list">${entries}</div>` +
    `<p class="promo">${escape(promo.text)}<br /><a class="promo-link" href="#" data-first-paint="${escape(promo.key)}">${escape(promo.link)}</a></p>`
  );
}

/** A string literal that cannot end the inline script it sits in. */
const literal = (/** @type {string} */ text) => JSON.stringify(text).replace(/</g, '\\u003c');

/** The first paint's inline script, from its sources and home's data. */
export function firstPaintScript({
  parts = HOME,
  behaviour = readFileSync(join(SOURCES, 'first-paint.js'), 'utf8'),
  css = compile(HOME_STYLES, { style: 'compressed' }).css +
    readFileSync(join(SOURCES, 'first-paint.css'), 'utf8'),
  failed = NO_NETWORK_TEXT,
} = {}) {
  const markup = firstPaintMarkup(parts, css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' '));
  return behaviour
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace('FIRST_PAINT_MARKUP', () => literal(markup))
    .replace('FIRST_PAINT_FAILED', () => literal(failed))
    .trim();
}

/**
 * The policy source that lets exactly this inline script run.
 * @param {string} script
 */
export function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
