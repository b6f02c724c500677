// Home's entries, logo and promotion line, as data. Home's template draws them, and the shell page's
// own home (its first paint) is built from this same module before the app runs: the build
// (scripts/first-paint.mjs) loads it on its own, so it stays plain data that imports nothing.

/** What a tap does: open a screen state that takes no parameters, or one of home's own actions. */
export type HomeAction =
  | { readonly open: 'favourite' | 'feedback' | 'notification' }
  /**
   * `premium` opens the premium access code's service list (the code is a setting), `contract` asks
   * for an access code, `buspool` leaves the app for the buspooling site (a setting too).
   */
  | { readonly run: 'premium' | 'contract' | 'buspool' };

export interface HomeEntry {
  /** The name a tap on the page's own home is handed over by. */
  readonly key: string;
  /** An ionicons name, registered by home. */
  readonly icon: string;
  readonly colour: string;
  readonly label: string;
  /** Shows the count of unread notifications. */
  readonly badge: boolean;
  readonly action: HomeAction;
}

export const HOME_ENTRIES: readonly HomeEntry[] = [
  {
    key: 'premium',
    icon: 'bus',
    colour: '#ffcc00',
    label: 'Premium Bus Services',
    badge: false,
    action: { run: 'premium' },
  },
  {
    key: 'contract',
    icon: 'document-text',
    colour: '#4183d7',
    label: 'Contract Service',
    badge: false,
    action: { run: 'contract' },
  },
  {
    key: 'favourite',
    icon: 'heart',
    colour: '#d64541',
    label: 'Favourite',
    badge: false,
    action: { open: 'favourite' },
  },
  {
    key: 'feedback',
    icon: 'pencil',
    colour: '#33ff7a',
    label: 'Feedback',
    badge: false,
    action: { open: 'feedback' },
  },
  {
    key: 'notification',
    icon: 'notifications',
    colour: '#ff9c33',
    label: 'Notification',
    badge: true,
    action: { open: 'notification' },
  },
];

/** The picture's own size: its box is kept from the first frame, so nothing below it moves when it loads. */
export const HOME_LOGO = {
  src: 'assets/img/home-screen-logo.png',
  alt: 'Kestrova',
  width: 600,
  height: 200,
} as const;

/** The line under the entries; its link is tapped like an entry. */
export const HOME_PROMO = {
  key: 'buspool',
  text: 'Check out our buspooling web',
  link: 'Vantrel',
  action: { run: 'buspool' },
} as const satisfies { key: string; text: string; link: string; action: HomeAction };
