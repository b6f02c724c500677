/**
 * Texts a hostile or broken backend could put in any field the app shows. A payload that runs sets
 * `window.__hostileRan`; the marker "hostile" lets a check find what a payload left in the page.
 */
export interface HostileText {
  readonly name: string;
  readonly text: string;
}

export const RTL_OVERRIDE = '\u202E';

export const HOSTILE_TEXTS: readonly HostileText[] = [
  { name: 'image with an error handler', text: '<img src=x data-hostile onerror="window.__hostileRan=1">' },
  { name: 'SVG onload', text: '<svg data-hostile onload="window.__hostileRan=1"><circle r="5"/></svg>' },
  { name: 'javascript: address', text: 'javascript:window.__hostileRan=1//hostile' },
  {
    name: 'anchor with a script address',
    text: '<a data-hostile href="javascript:window.__hostileRan=1">Tap here</a>',
  },
  { name: 'style block', text: '<style>/*hostile*/ * { display: none !important }</style>' },
  {
    name: 'template-looking text',
    text: "{{constructor.constructor('window.__hostileRan=1')()}} ${window.__hostileRan=1} <%= 7*7 %> hostile",
  },
  {
    name: 'attribute break-out',
    text: `" data-hostile onmouseover="window.__hostileRan=1" x="' data-hostile onfocus='window.__hostileRan=1' autofocus '`,
  },
  { name: 'closing script tag', text: '</script><script data-hostile>window.__hostileRan=1</script>' },
  { name: 'right-to-left override with emoji', text: `${RTL_OVERRIDE}Bus 🚌 hostile 🔥 late` },
  { name: '100,000 characters', text: 'H'.repeat(100_000) },
  {
    name: '100,000 words',
    text: Array.from({ length: 100_000 }, (_, i) => (i % 2 ? 'hostile' : 'word')).join(' '),
  },
];
