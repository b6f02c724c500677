import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { preloadScreen } from './app/app.routes';
import { actionOf, screenOf } from './app/catalogue/home/entry-screen';

/** The screen that a tap on the page's home opens at once, if any. */
function screenTappedFor(key: string) {
  const action = actionOf(key);
  return action && screenOf(action, '')?.state;
}

/** The code that a tap on the page's home needs first: its screen, or the contract prompt's dialogs. */
function preloadFor(key: string): void {
  const screen = screenTappedFor(key);
  const action = actionOf(key);
  if (screen) preloadScreen(screen);
  else if (action && 'run' in action && action.run === 'contract') {
    Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/core/components')]).catch(
      () => undefined,
    );
  }
}

// The first screen's code is fetched while the app boots, not once the router asks for it: the screen
// of an entry tapped on the shell page's home, else home itself. A tap that comes while the app boots
// fetches what it needs at once.
const page = window.kestrovaFirstPaint;
const tapped = page?.tapped();
if (!tapped || !screenTappedFor(tapped)) preloadScreen('home');
if (tapped) preloadFor(tapped);
else page?.onTap(preloadFor);

bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
