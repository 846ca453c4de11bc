// In-memory push service: tests deliver notifications and tokens and set the answers.
import type {
  NotificationChannel,
  NotificationHandlers,
  NotificationsAdapter,
  PermissionRationale,
  PushNotification,
} from "./contract";
export type * from "./contract";

type TokenListener = (token: string | null | undefined) => void;

export const notifications_fake = {
  /** Every set of handlers registered, in order. */
  handlers: [] as NotificationHandlers[],
  /** The handler of the background task, once registered. */
  background_task: null as ((notification: PushNotification) => Promise<void>) | null,
  background_task_error: null as Error | null,
  token_listeners: [] as TokenListener[],
  registrations: 0,
  /** Reported to the token listeners by each registration; null reports nothing. */
  token: "device-token-1" as string | null,
  register_error: null as Error | null,
  channels: [] as NotificationChannel[],
  alerts_permitted: true,
  post_permission_answer: "granted" as string | Error,
  post_permission_granted: true as boolean | Error,
  rationales: [] as PermissionRationale[],
  /** Delivers a token report as the push service would. */
  report_token(token: string | null | undefined) {
    for (const listener of notifications_fake.token_listeners) listener(token);
  },
  deliver(kind: keyof NotificationHandlers, notification: PushNotification) {
    return notifications_fake.handlers.map((h) => h[kind](notification));
  },
  /** A push to a suspended or stopped app, as the platform hands it to the task. */
  run_background_task(notification: PushNotification): Promise<void> {
    const task = notifications_fake.background_task;
    if (!task) throw new Error("no background task is registered");
    return task(notification);
  },
  reset() {
    notifications_fake.handlers = [];
    notifications_fake.background_task = null;
    notifications_fake.background_task_error = null;
    notifications_fake.token_listeners = [];
    notifications_fake.registrations = 0;
    notifications_fake.token = "device-token-1";
    notifications_fake.register_error = null;
    notifications_fake.channels = [];
    notifications_fake.alerts_permitted = true;
    notifications_fake.post_permission_answer = "granted";
    notifications_fake.post_permission_granted = true;
    notifications_fake.rationales = [];
  },
};

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export const notifications: NotificationsAdapter = {
  set_handlers(handlers) {
    notifications_fake.handlers.push(handlers);
  },
  register_background_task(handler) {
    if (notifications_fake.background_task_error)
      return Promise.reject(notifications_fake.background_task_error);
    notifications_fake.background_task = handler;
    return Promise.resolve();
  },
  add_token_listener(listener) {
    notifications_fake.token_listeners.push(listener);
  },
  register() {
    notifications_fake.registrations += 1;
    if (notifications_fake.register_error) return Promise.reject(notifications_fake.register_error);
    // The service answers later, as a phone does.
    const token = notifications_fake.token;
    if (token !== null) void Promise.resolve().then(() => notifications_fake.report_token(token));
    return Promise.resolve();
  },
  create_channel(channel) {
    notifications_fake.channels.push(channel);
    return Promise.resolve();
  },
  alerts_permitted: () => Promise.resolve(notifications_fake.alerts_permitted),
  request_post_permission(rationale) {
    notifications_fake.rationales.push(rationale);
    return answer(notifications_fake.post_permission_answer);
  },
  post_permission_granted: () => answer(notifications_fake.post_permission_granted),
};
