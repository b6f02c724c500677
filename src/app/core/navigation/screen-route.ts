import { Type, inject } from '@angular/core';
import { AppCode } from '../app-code';
import { Route } from '@angular/router';
import { navParamResolvers } from './nav-params';
import { STATES, STATE_KEY, StateName } from './states';

/** The route of one screen state: its URL pattern, its name in the route data, its parameters. */
export function screenRoute(
  state: StateName,
  screen: { component: Type<unknown> } | { loadComponent: () => Promise<Type<unknown>> },
): Route {
  const resolve = navParamResolvers(state);
  const load =
    'loadComponent' in screen
      ? { loadComponent: () => inject(AppCode).load('the ' + state + ' screen', screen.loadComponent) }
      : screen;
  return {
    path: STATES[state].url.slice(1),
    ...load,
    data: { [STATE_KEY]: state },
    resolve,
    // Navigation-only parameters are read afresh on every visit, even to the same address.
    ...(Object.keys(resolve).length > 0 ? { runGuardsAndResolvers: 'always' as const } : {}),
  };
}
