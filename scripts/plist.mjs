// A small reader of XML property lists (Info.plist, entitlements, privacy manifests) for the static
// checks: dict, array, string, integer, real, true and false. Comments are skipped.

/** A value of a property list; what a dict or an array holds is the caller's to check. */
/** @typedef {boolean | string | number | unknown[] | Record<string, unknown>} PlistValue */

/** @type {Record<string, string>} */
const ENTITIES = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&apos;': "'" };
const text = (/** @type {string} */ s) => s.replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]);

/**
 * @param {string} xml
 * @returns {PlistValue}
 */
export function parsePlist(xml) {
  const tokens = [
    ...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)([\w-]+)(?:\s[^>]*?)?(\/)?>([^<]*)/g),
  ].map((m) => ({
    close: m[1] === '/',
    name: m[2],
    empty: !!m[3],
    body: m[4],
  }));
  let at = tokens.findIndex((t) => t.name === 'plist' && !t.close) + 1;
  if (at === 0) throw new Error('not a property list');

  /** @returns {PlistValue} */
  function value() {
    const t = tokens[at++];
    if (!t || t.close) throw new Error(`unexpected ${t ? `</${t.name}>` : 'end'} in the property list`);
    switch (t.name) {
      case 'true':
      case 'false':
        if (!t.empty) at++;
        return t.name === 'true';
      case 'string':
      case 'integer':
      case 'real': {
        if (t.empty) return t.name === 'string' ? '' : 0;
        at++; // the closing tag
        return t.name === 'string' ? text(t.body) : Number(t.body.trim());
      }
      case 'array': {
        /** @type {PlistValue[]} */
        const list = [];
        if (t.empty) return list;
        while (!(tokens[at].close && tokens[at].name === 'array')) list.push(value());
        at++;
        return list;
      }
      case 'dict': {
        /** @type {Record<string, unknown>} */
        const dict = {};
        if (t.empty) return dict;
        while (!(tokens[at].close && tokens[at].name === 'dict')) {
          const key = tokens[at];
          if (key.name !== 'key') throw new Error(`<${key.name}> where a <key> belongs`);
          at += 2;
          dict[text(key.body)] = value();
        }
        at++;
        return dict;
      }
      default:
        throw new Error(`<${t.name}> is not read here`);
    }
  }
  return value();
}
