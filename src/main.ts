import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { preloadScreen } from './app/app.routes';
import { actionOf, screenOf } from './app/catalogue/home/entry-screen';

/** The screen that a tap on the page's home opens; home for any other. */
function screenFor(key: string | null | undefined) {
  const action = key ? actionOf(key) : undefined;
  return (action && screenOf(action, '')?.state) ?? 'home';
}

// The first screen's code is fetched while the app boots, not once the router asks for it: the screen
// of an entry tapped on the shell page's home, else home itself. A tap that comes while the app boots
// fetches its screen's code at once.
const page = window.kestrovaFirstPaint;
const tapped = page?.tapped();
preloadScreen(screenFor(tapped));
if (!tapped) page?.onTap((key) => screenFor(key) !== 'home' && preloadScreen(screenFor(key)));

bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
