/*
 * Checks the Content-Security-Policy and the page that carries it. Settings from readSettings go
 * into contentSecurityPolicy or shellPage, and the policy text is split into a map from directive
 * to sources so that each directive can be compared alone. The last two tests build the page from
 * the real template, so an edit to src/index.html can fail them too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.mjs';
import { firstPaintScript, scriptHash } from './first-paint.mjs';
import { SHELL_TEMPLATE, contentSecurityPolicy, shellPage } from './shell-page.mjs';

/** @param {string} policy */
function directives(policy) {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the shell page policy', () => {
  it.each([
    ['the development backend', {}],
    [
      'the operator backend and the map service',
      {
        BUSTRACKER_URL: 'https://bt.kestrova.sg/tracker/',
        MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js',
      },
    ],
  ])('with %s allows the backend and the map script, and no inline script but the page own', (_, env) => {
    const settings = readSettings(env);
    const policy = directives(contentSecurityPolicy(settings, ['home();']));
    const backend = new URL(settings.BUSTRACKER_URL).origin;
    const maps = new URL(settings.MAPS_SCRIPT_URL).origin;

    expect(policy['script-src']).toEqual(expect.arrayContaining(["'self'", maps]));
    // Keeps the sources that would admit inline script or any host, then demands that the page's
    // own hash is all that is left. A full origin passes unnoticed, since the pattern catches only
    // a bare "https:" or "http:".
    expect(
      policy['script-src'].filter((/** @type {string} */ s) =>
        /unsafe-inline|unsafe-hashes|^'nonce-|^'sha|^\*$|^https?:$/.test(s),
      ),
    ).toEqual([scriptHash('home();')]);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", backend]));
    expect(policy['connect-src']).not.toContain('https:');
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https:', backend]));
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('lets the map service load what its client needs only when the map script is the real service', () => {
    const offline = directives(contentSecurityPolicy(readSettings({})));
    const google = directives(
      contentSecurityPolicy(readSettings({ MAPS_SCRIPT_URL: 'https://maps.googleapis.com/maps/api/js' })),
    );
    expect(offline['frame-src']).toEqual(["'none'"]);
    expect(offline['script-src']).not.toContain("'unsafe-eval'");
    expect(google['script-src']).toEqual(expect.arrayContaining(['https://*.gstatic.com', "'unsafe-eval'"]));
    expect(google['font-src']).toContain('https://fonts.gstatic.com');
    expect(google['frame-src']).toEqual(['https://*.google.com']);
  });

  it('puts the policy right after the charset of the shell page, before anything it governs', () => {
    const page = shellPage(readFileSync(SHELL_TEMPLATE, 'utf8'), readSettings({}));
    const head = page.slice(0, page.indexOf('<title>'));
    expect(head).toMatch(
      /<meta charset="utf-8" \/>\s*<!--[^>]*-->\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\s*$/,
    );
    // The template's own note names the policy too, so a count of one also shows that the note was
    // removed.
    expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it("lets exactly the page's one inline script run: home's first paint, by its hash", () => {
    const page = shellPage(readFileSync(SHELL_TEMPLATE, 'utf8'), readSettings({}));
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual([firstPaintScript()]);
    // Takes the first content attribute in the page, which is the policy's only as long as the
    // policy directly follows the charset.
    const policy = directives(
      /** @type {RegExpMatchArray} */ (page.match(/content="([^"]+)"/))[1].replace(/&#39;|&quot;/g, "'"),
    );
    expect(policy['script-src']).toContain(scriptHash(scripts[0]));
  });
});
