/** Set-up options of the push service, one group per platform. */
export interface PushOptions {
  readonly android: { readonly senderID: string; readonly icon: string };
  readonly ios: {
    readonly senderID: string;
    /** true: the production gateway, not the sandbox. */
    readonly production: boolean;
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  };
}

/** One push notification as the app handles it. */
export interface PushPayload {
  readonly title: string;
  readonly message: string;
  readonly additionalData: {
    /** The notification on the backend, passed on unchanged. */
    readonly notificationId: string | number | undefined;
    /** Arrived while the app was in front. */
    readonly foreground: boolean;
    /** The commuter opened the app by tapping it. */
    readonly fromNoti: boolean;
    /** The app was started for it. */
    readonly coldstart: boolean;
  };
}

/** A listener that was attached; `remove` detaches it (as the push plugin's own listener handles do). */
export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** A handle for a listener that was never attached (no push service). */
export const DETACHED: PushListenerHandle = { remove: () => Promise.resolve() };

export abstract class PushChannel {
  abstract readonly available: boolean;
  /** Starts the push service with the options of the platform it runs on; ids arrive through onRegistration. */
  abstract register(options: PushOptions): Promise<void>;
  abstract onRegistration(handler: (id: string | undefined) => void): Promise<PushListenerHandle>;
  abstract onNotification(handler: (payload: PushPayload) => void): Promise<PushListenerHandle>;
  abstract onError(handler: (error: unknown) => void): Promise<PushListenerHandle>;
  /** Whether notifications are allowed for the app; false when that cannot be told. */
  abstract areEnabled(): Promise<boolean>;
}
