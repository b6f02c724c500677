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

export abstract class PushChannel {
  abstract readonly available: boolean;
  /** Starts the push service; the registration id arrives through onRegistration. */
  abstract register(options: PushOptions): Promise<void>;
  abstract onRegistration(handler: (id: string | undefined) => void): void;
  abstract onNotification(handler: (payload: PushPayload) => void): void;
  abstract onError(handler: (error: unknown) => void): void;
  /** Whether notifications are allowed for the app; false when that cannot be told. */
  abstract areEnabled(): Promise<boolean>;
}
