/// <reference lib="webworker" />
// Asks for the fleet and reads its answer away from the screen's thread: a large contract's answer
// takes longer to receive and read than several frames of a slow phone. Only what changed since
// the answer before goes back.
import { askFleet } from './fleet-ask';
import { FleetAsk, SeenRoute } from './fleet-wire';

const seen = new Map<string, SeenRoute>();

addEventListener('message', (event: MessageEvent<FleetAsk>) => {
  void askFleet(event.data, seen, (url, init) => fetch(url, init)).then((reply) => postMessage(reply));
});
