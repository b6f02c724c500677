import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HOME_TEMPLATE, firstPaintMarkup, firstPaintScript, homeParts } from './first-paint.mjs';

const home = readFileSync(HOME_TEMPLATE, 'utf8');

describe("home's first paint", () => {
  it("takes home's entries, in order, from home's own template", () => {
    const parts = homeParts(home);
    expect(parts.entries.map((e) => [e.key, e.label])).toEqual([
      ['premium', 'Premium Bus Services'],
      ['contract', 'Contract Service'],
      ['favourite', 'Favourite'],
      ['feedback', 'Feedback'],
      ['notification', 'Notification'],
    ]);
    expect(parts.entries.filter((e) => e.badge).map((e) => e.key)).toEqual(['notification']);
    expect(parts.promo).toMatchObject({ key: 'buspool', link: 'Vantrel' });
  });

  it.each([
    ['an entry without a key', home.replace('data-first-paint="favourite" ', '')],
    ['an entry without a label', home.replace('<ion-label>Feedback</ion-label>', '')],
    ['an entry without a colour', home.replace('style="color: #ffcc00"', '')],
    ['no promotion link', home.replace(/<a class="promo-link"[\s\S]*?<\/a\s*>/, '')],
    ['no entries', '<ion-content></ion-content>'],
  ])('fails the build for a home template with %s', (_, template) => {
    expect(() => homeParts(template)).toThrow(/home\.html/);
  });

  it('draws each entry as a button with its icon, colour and label, and the badge at 0', () => {
    const markup = firstPaintMarkup(homeParts(home), '', (name) => `<svg data-icon="${name}"></svg>`);
    expect(markup).toContain(
      '<button type="button" class="entry" data-first-paint="premium"><svg style="color: #ffcc00" data-icon="bus"></svg><span class="label">Premium Bus Services</span></button>',
    );
    expect(markup).toContain('<span class="label">Notification</span><span class="badge">0</span>');
  });

  it('is one script that no text of its own can end early', () => {
    const script = firstPaintScript({ template: home.replace('Check out our', 'Check out </script> our') });
    expect(script).not.toMatch(/<\/script/i);
    expect(script).toContain('\\u003c/script>');
  });
});
