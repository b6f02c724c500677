// The least a page can do for one fleet refresh, measured beside the app: a plain page with the
// counter and one row per route, and no framework, no map and no styles of its own. Every 5000 ms
// its counter reads 0 and a worker fetches and reads the fleet; the worker hands back how many
// positions are known, and the counter shows them. Two changes on screen per refresh, as on the
// fleet map. What it costs the page is the browser's own share of a refresh.

/** The worker: fetches the fleet and counts the positions off the page's thread. */
const WORKER = `
onmessage = async (e) => {
  try {
    const body = await (await fetch(e.data)).json();
    const routes = body.result.routes;
    let known = 0;
    for (const r of routes) if (r.latitude != null && r.longitude != null) known++;
    postMessage({ known, routes: routes.length });
  } catch {
    postMessage(undefined);
  }
};`;

/** The page, at the simulator's address; `fleetUrl` is the fleet request of the contract. */
export function blankFleetPage(routes: number, fleetUrl: string): string {
  const rows = Array.from({ length: routes }, (_, i) => `<li>Contract route ${i + 1}</li>`).join('');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blank fleet</title>
  </head>
  <body>
    <p data-testid="fleet-counter">0 / ${routes}</p>
    <ul>${rows}</ul>
    <script>
      const counter = document.querySelector('[data-testid="fleet-counter"]');
      const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(WORKER)}], { type: 'text/javascript' })));
      worker.onmessage = (e) => {
        if (e.data) counter.textContent = e.data.known + ' / ' + e.data.routes;
      };
      const refresh = () => {
        counter.textContent = '0 / ${routes}';
        worker.postMessage(${JSON.stringify(fleetUrl)});
      };
      refresh();
      setInterval(refresh, 5000);
    </script>
  </body>
</html>`;
}
