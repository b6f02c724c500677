import { inject } from '@angular/core';
import { ResolveFn, Router } from '@angular/router';
import { STATES, StateName } from './states';

function coerce(value: unknown, fallback: string | number): string | number {
  if (typeof fallback === 'number') {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value !== 'string' || value.trim() === '') return fallback;
    // A numeric text (push data is all text) becomes its number; any other identifier stays as given.
    return Number.isFinite(Number(value)) ? Number(value) : value;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Reads a parameter that travels with the navigation only. Going back through the browser's
 * history brings the state that the screen was opened with, so the value is right then too.
 */
export function navParam(name: string, fallback: string | number): ResolveFn<string | number> {
  return () => {
    const state: unknown = inject(Router).currentNavigation()?.extras.state;
    const value =
      typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined;
    return coerce(value, fallback);
  };
}

/** The resolvers of a state's navigation-only parameters, bound to its screen's inputs of the same name. */
export function navParamResolvers(state: StateName): Record<string, ResolveFn<string | number>> {
  const out: Record<string, ResolveFn<string | number>> = {};
  for (const [name, fallback] of Object.entries(STATES[state].navParams))
    out[name] = navParam(name, fallback);
  return out;
}
