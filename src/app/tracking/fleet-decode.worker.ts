/// <reference lib="webworker" />
// Decodes fleet answers away from the screen's thread: a large contract's answer takes longer to
// read than one frame of a slow phone.
import { SeenRoute, toWire } from './fleet-wire';

const seen = new Map<string, SeenRoute>();

addEventListener('message', (event: MessageEvent<{ id: number; text: string; fresh: boolean }>) => {
  const { id, text, fresh } = event.data;
  // The screen's side lost step: everything of this answer goes across.
  if (fresh) seen.clear();
  postMessage({ id, routes: toWire(text, seen) });
});
