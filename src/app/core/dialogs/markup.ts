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

/**
 * Mark-up from elsewhere (the backend's news, say), with everything that could run taken out.
 * The sanitizer is loaded on first use, so it is not part of the app's start.
 */
export async function sanitizeMarkup(html: string): Promise<Markup> {
  const { default: DOMPurify } = await import('dompurify');
  return create(DOMPurify.sanitize(html));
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
