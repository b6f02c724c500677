import { ScreenRequest } from '../../core/navigation/navigator';
import { HOME_ENTRIES, HOME_PROMO, HomeAction } from './home-entries';

/** What a tap on home by an entry's key does; undefined for a key that is none of home's. */
export function actionOf(key: string): HomeAction | undefined {
  return [...HOME_ENTRIES, HOME_PROMO].find((entry) => entry.key === key)?.action;
}

/**
 * The screen that an action of home opens straight away, or undefined when it first asks something
 * (the contract prompt) or leaves the app.
 */
export function screenOf(action: HomeAction, premiumCode: string): ScreenRequest | undefined {
  if ('open' in action) return { state: action.open };
  return action.run === 'premium' ? { state: 'service', params: { id: premiumCode } } : undefined;
}
