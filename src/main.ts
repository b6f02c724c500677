import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { nextTask } from './app/startup/next-task';

// Home is the first screen of nearly every start: its chunk is fetched while the app boots, not once
// the router asks for it. The router's own load then finds it there.
void import('./app/catalogue/home/home-ctrl');

// The shell page's home is on view and takes taps while the app starts: start-up runs as short tasks
// (the code's own evaluation, the services, the shell, the first screen), not one long one.
void nextTask()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((error: unknown) => console.error(error));
