// The app's words for a lost connection. The shell page's own home says them too when the app's
// script cannot load (scripts/first-paint.mjs loads this file on its own): plain constants that import nothing.

export const NO_NETWORK_TITLE = 'Network connection';
export const NO_NETWORK_TEXT =
  'There is no data network connection found, please check your network connection.';
