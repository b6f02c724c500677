import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { ScreenHistory } from './screen-history';
import { ParamValue, STATES, StateName, inUrl } from './states';

/**
 * The resolvers of a state's navigation-only parameters, bound by the router to its screen's inputs
 * of the same name. The values are the ones the navigator took from the navigation for the screen
 * being opened (also when it comes back through the browser's history), else the defaults.
 */
export function navParamResolvers(state: StateName): Record<string, ResolveFn<ParamValue>> {
  const out: Record<string, ResolveFn<ParamValue>> = {};
  for (const [name, fallback] of Object.entries(STATES[state].params)) {
    if (inUrl(state, name)) continue;
    out[name] = () => inject(ScreenHistory).showing?.params[name] ?? fallback;
  }
  return out;
}
