/*
 * Checks the mark-up and the inline script that first-paint.mjs builds for home. The tests of the
 * mark-up pass empty styles and a stub icon, so they rest on home's data and not on the icon
 * files; the tests of the script also go through the real styles, sources and icons.
 */
import { describe, expect, it } from 'vitest';
import { HOME, firstPaintMarkup, firstPaintScript } from './first-paint.mjs';

/**
 * It has to begin with `<svg ` and its space: firstPaintMarkup adds the entry's colour by
 * replacing that very text.
 */
const stubIcon = (/** @type {string} */ name) => `<svg data-icon="${name}"></svg>`;

describe("home's first paint", () => {
  it('draws each entry as a button with its icon, colour and label, the badge at 0, and the promotion link', () => {
    const markup = firstPaintMarkup(HOME, '', stubIcon);
    expect(markup).toContain(
      '<button type="button" class="entry" data-first-paint="premium"><svg style="color: #ffcc00" data-icon="bus"></svg><span class="label">Premium Bus Services</span></button>',
    );
    expect(markup).toContain('<span class="label">Notification</span><span class="badge">0</span>');
    expect(markup).toContain('<a class="promo-link" href="#" data-first-paint="buspool">Vantrel</a>');
    expect(markup.match(/class="entry"/g)).toHaveLength(HOME.entries.length);
  });

  it('draws the texts of its data as text, whatever they hold', () => {
    const entry = { ...HOME.entries[0], key: 'x"y', label: `<b>Tom's</b> & Co` };
    const markup = firstPaintMarkup(
      { ...HOME, entries: [entry], promo: { ...HOME.promo, text: '<i>a</i>' } },
      '',
      stubIcon,
    );
    expect(markup).toContain('data-first-paint="x&quot;y"');
    expect(markup).toContain('<span class="label">&lt;b&gt;Tom&#39;s&lt;/b&gt; &amp; Co</span>');
    expect(markup).toContain('<p class="promo">&lt;i&gt;a&lt;/i&gt;<br />');
  });

  it('is one script that no text of its own can end early, with the connection message as given', () => {
    const parts = { ...HOME, promo: { ...HOME.promo, text: 'Check out </script> our' } };
    // `$&` in a replacement string would turn into the matched placeholder. It comes out unchanged
    // because firstPaintScript hands replace a function.
    const failed = "It's $& gone </script>";
    const script = firstPaintScript({ parts, failed });
    expect(script).not.toMatch(/<\/script/i);
    expect(script).toContain(JSON.stringify(failed).replace(/</g, '\\u003c'));
  });

  it("takes the connection message from the app's own words", () => {
    expect(firstPaintScript()).toContain('There is no data network connection found');
  });
});
