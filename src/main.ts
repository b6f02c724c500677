import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';

// Home is the first screen of nearly every start: its chunk is fetched while the app boots, not once
// the router asks for it. The router's own load then finds it there.
void import('./app/catalogue/home/home-ctrl');

bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
