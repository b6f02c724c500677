/** The map service's script with its key, for a map screen to load when the start-up load failed. */
export function mapsSourceWithKey(scriptUrl: string, key: string): string {
  try {
    const url = new URL(scriptUrl);
    url.searchParams.set('key', key);
    return url.href;
  } catch {
    return scriptUrl;
  }
}
