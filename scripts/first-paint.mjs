// Home's first paint: the shell page draws home before the app's code has run (src/first-paint/).
// What it shows is taken from home's own template and styles, so that the two cannot drift apart: its
// entries (icon, colour, label and the key the app replays a tap by), the logo and the promotion line.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compile } from 'sass';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOME_TEMPLATE = join(ROOT, 'src/app/catalogue/home/home.html');
const HOME_STYLES = join(ROOT, 'src/app/catalogue/home/home.scss');
const SOURCES = join(ROOT, 'src/first-paint');
const CONNECTION_NOTICE = join(ROOT, 'src/app/core/dialogs/connection-notice.ts');
const ICONS = join(ROOT, 'node_modules/ionicons/dist/svg');

const ITEM = /<ion-item\b([^>]*)>([\s\S]*?)<\/ion-item>/g;
const KEY = /\bdata-first-paint="([a-z-]+)"/;
const ICON = /<ion-icon\b[^>]*\bname="([a-z-]+)"[^>]*>/;
const COLOUR = /\bstyle="color: (#[0-9a-fA-F]{3,8})"/;
const LABEL = /<ion-label>([^<]+)<\/ion-label>/;
const LOGO = /<img\s+class="logo"\s+src="([^"]+)"\s+alt="([^"]*)"\s*\/?>/;
const PROMO =
  /<p class="promo">([\s\S]*?)<a\s+class="promo-link"[^>]*\bdata-first-paint="([a-z-]+)"[^>]*>\s*([^<]+?)\s*<\/a\s*>\s*<\/p>/;
const NO_NETWORK_TEXT = /NO_NETWORK_TEXT =\s*'([^']+)'/;

/** Home's parts as its template has them; throws when the template no longer has what is drawn. */
export function homeParts(template) {
  const entries = [...template.matchAll(ITEM)].map(([whole, attributes, body]) => {
    const key = KEY.exec(attributes)?.[1];
    const icon = ICON.exec(body);
    const colour = icon && COLOUR.exec(icon[0])?.[1];
    const label = LABEL.exec(body)?.[1].trim();
    if (!key || !icon || !colour || !label) {
      throw new Error(`home.html: an entry without a data-first-paint key, icon, colour or label:\n${whole}`);
    }
    return { key, icon: icon[1], colour, label, badge: body.includes('class="badge"') };
  });
  const logo = LOGO.exec(template);
  const promo = PROMO.exec(template);
  if (entries.length === 0 || !logo || !promo) {
    throw new Error('home.html: its entries, logo or promotion line are not where the first paint looks');
  }
  return {
    entries,
    logo: { src: logo[1], alt: logo[2] },
    promo: { text: promo[1].trim(), key: promo[2], link: promo[3].trim() },
  };
}

function icon(name) {
  return readFileSync(join(ICONS, `${name}.svg`), 'utf8')
    .trim()
    .replace(/ class="ionicon"/, '')
    .replace('<svg ', '<svg class="glyph" aria-hidden="true" focusable="false" ');
}

/** The markup inside the first paint's shadow root. */
export function firstPaintMarkup(parts, css, iconOf = icon) {
  const entries = parts.entries
    .map(
      (e) =>
        `<button type="button" class="entry" data-first-paint="${e.key}">` +
        iconOf(e.icon).replace('<svg ', `<svg style="color: ${e.colour}" `) +
        `<span class="label">${e.label}</span>` +
        // Nothing has been counted yet: the app's badge starts at 0 too.
        (e.badge ? '<span class="badge">0</span>' : '') +
        '</button>',
    )
    .join('');
  return (
    `<style>${css}</style>` +
    '<div class="gap"></div>' +
    `<div class="logo-box" role="heading" aria-level="1"><img class="logo" src="${parts.logo.src}" alt="${parts.logo.alt}" /></div>` +
    `<div class="entries" role="list">${entries}</div>` +
    `<p class="promo">${parts.promo.text}<a class="promo-link" href="#" data-first-paint="${parts.promo.key}">${parts.promo.link}</a></p>`
  );
}

/** A string literal that cannot end the inline script it sits in. */
const literal = (text) => JSON.stringify(text).replace(/</g, '\\u003c');

/** The first paint's inline script, from its sources and home's template. */
export function firstPaintScript({
  template = readFileSync(HOME_TEMPLATE, 'utf8'),
  behaviour = readFileSync(join(SOURCES, 'first-paint.js'), 'utf8'),
  css = compile(HOME_STYLES, { style: 'compressed' }).css +
    readFileSync(join(SOURCES, 'first-paint.css'), 'utf8'),
  noticeSource = readFileSync(CONNECTION_NOTICE, 'utf8'),
} = {}) {
  const failed = NO_NETWORK_TEXT.exec(noticeSource)?.[1];
  if (!failed) throw new Error('connection-notice.ts: NO_NETWORK_TEXT is not where the first paint looks');
  const markup = firstPaintMarkup(
    homeParts(template),
    css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' '),
  );
  return behaviour
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace('FIRST_PAINT_MARKUP', literal(markup))
    .replace('FIRST_PAINT_FAILED', literal(failed))
    .trim();
}

/** The policy source that lets exactly this inline script run. */
export function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
