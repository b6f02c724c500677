let create: (html: string) => Markup;

/**
 * Mark-up that may be shown as HTML in a dialog. It can only come from the `markup` template (which
 * escapes every value put into it) or from `sanitizeMarkup`; any plain string is shown as text.
 */
export class Markup {
  static {
    create = (html) => new Markup(html);
  }

  private constructor(readonly html: string) {}
}

export type DialogText = string | Markup;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** `` markup`Unable to find: <b>${code}</b>` ``: the literal parts are mark-up, every value is text. */
export function markup(parts: TemplateStringsArray, ...values: unknown[]): Markup {
  let html = parts[0] ?? '';
  values.forEach((value, i) => {
    html += (value instanceof Markup ? value.html : escapeHtml(String(value))) + (parts[i + 1] ?? '');
  });
  return create(html);
}

/** What backend mark-up may keep: text formatting, paragraphs, line breaks, lists, links and images. */
const FORMATTING_TAGS =
  'p br div span b strong i em u s small sub sup mark h1 h2 h3 h4 h5 h6 blockquote ul ol li a img'.split(' ');
const FORMATTING_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height'];

/**
 * Links keep only an absolute http(s) address (the dialogs open it through LeaveApp, never in the
 * app's own page); images only an https one, fetched without a referrer.
 */
function keepOnlyWebAddresses(node: Element): void {
  if (node.tagName === 'A') {
    if (!isWebAddress(node.getAttribute('href'), ['http:', 'https:'])) node.removeAttribute('href');
  } else if (node.tagName === 'IMG') {
    if (isWebAddress(node.getAttribute('src'), ['https:']))
      node.setAttribute('referrerpolicy', 'no-referrer');
    else node.remove();
  }
}

function isWebAddress(value: string | null, schemes: string[]): boolean {
  if (value === null) return false;
  try {
    // No base: a relative address (which would stay inside the app) does not parse.
    return schemes.includes(new URL(value.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Mark-up from elsewhere (the backend's news, say), kept to its formatting: nothing that runs, no
 * styles, forms or frames, links only to web addresses and images only over https.
 * The sanitizer is loaded on first use, so it is not part of the app's start.
 */
export async function sanitizeMarkup(html: string): Promise<Markup> {
  const { default: DOMPurify } = await import('dompurify');
  // A private instance, so the hook applies to this use only.
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', keepOnlyWebAddresses);
  const clean = purify.sanitize(html, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
  return create(clean);
}

/** As HTML: mark-up as it is, a plain string escaped, its line breaks kept. */
export function toHtml(text: DialogText | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (text instanceof Markup) return text.html;
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

/** As plain text, for places that never show mark-up (a dialog's title). */
export function toText(text: DialogText | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!(text instanceof Markup)) return text;
  const doc = new DOMParser().parseFromString(text.html, 'text/html');
  return doc.body.textContent ?? '';
}
