/** A received notification as the push service delivers it; the app logs it whole. */
export type PushNotification = unknown;

export type NotificationHandlers = {
  /** Received while the app is not in the foreground. */
  background(notification: PushNotification): void;
  /** Received while the app is shown; the answer says whether to present it as an alert. */
  foreground(notification: PushNotification): "alert" | "none";
  /** The user opened it. */
  opened(notification: PushNotification): void;
};

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  /** On Android's own scale: 5 is the highest. */
  importance: number;
  lights: boolean;
  /** ms; null turns vibration off. */
  vibration_pattern: number[] | null;
  badge: boolean;
};

/** The texts of the dialog Android shows before its own permission request. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

export type NotificationsAdapter = {
  set_handlers(handlers: NotificationHandlers): void;
  /**
   * Pushes received while the app is suspended or stopped: the platform starts the app's
   * code without a screen and awaits the handler. Call it while the bundle loads (the
   * platform finds the handler only then); from then on such pushes reach this handler
   * and no longer the handlers' `background`.
   */
  register_background_task(handler: (notification: PushNotification) => Promise<void>): Promise<void>;
  /** Called with each device token (APNs on iOS, FCM on Android) the push service reports. */
  add_token_listener(listener: (token: string | null | undefined) => void): void;
  /** Registers for remote notifications; the token arrives through the token listeners. */
  register(): Promise<void>;
  create_channel(channel: NotificationChannel): Promise<void>;
  /** iOS: whether alerts are permitted. */
  alerts_permitted(): Promise<boolean>;
  /** Android 13 and later: asks for POST_NOTIFICATIONS; the system's answer ("granted", ...). */
  request_post_permission(rationale: PermissionRationale): Promise<string>;
  /** Android 13 and later: whether POST_NOTIFICATIONS is granted. */
  post_permission_granted(): Promise<boolean>;
};
