// How an answer's text is read, and which answers count as success: shared by the one HTTP client
// and by a worker that sends a request of its own.

/** No request waits longer than this for its answer. */
export const REQUEST_TIMEOUT_MS = 30000;

/** A body as sent: JSON when it parses, the text itself when not, null when empty. */
export function decodeBody(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** 2xx is success. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
