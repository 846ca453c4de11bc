// Push notifications on phones: the event handlers, the device token and the permission
// to notify. The web page has none of it.
import { Platform } from "react-native";

import { is_web } from "./env";
import { globals } from "./globals";
import { log_error, log_message } from "./logging";
import { notifications, type PermissionRationale, type PushNotification } from "./platform/notifications";
import { get_storage_item, set_storage_item } from "./storage";
import type { BackgroundDiagnosticsResult } from "./types";

export const NOTIFICATION_CHANNEL = {
  id: "quorvel-channel",
  name: "Quorvel Notifications",
  description: "Quorvel Notifications",
  importance: 5,
  lights: true,
  vibration_pattern: [200, 1000, 500, 1000, 500],
  badge: false,
};

export const PERMISSION_RATIONALE: PermissionRationale = {
  title: "Quorvel Notifications Permission",
  message: "Quorvel needs permission to notify you of automation runs.",
  buttonNeutral: "Ask Me Later",
  buttonNegative: "Cancel",
  buttonPositive: "OK",
};

const ALREADY_ATTEMPTED_ITEM = "notifications_already_attempted";
const ANDROID_RUNTIME_PERMISSION_API = 33;

export type BackgroundDiagnosticsReader = (
  source: "background_notification",
) => Promise<BackgroundDiagnosticsResult | undefined | void>;

// Until the app hands in the gateway's read, a background push reads nothing.
let read_background_diagnostics: BackgroundDiagnosticsReader = () => Promise.resolve(undefined);

/** The gateway subsystem hands in its background read (`maybe_get_diagnostics`). */
export function set_background_diagnostics_reader(reader: BackgroundDiagnosticsReader): void {
  read_background_diagnostics = reader;
}

function android_api_level(): number {
  return typeof Platform.Version === "number" ? Platform.Version : Number(Platform.Version);
}

function asks_runtime_permission(): boolean {
  return Platform.OS === "android" && android_api_level() >= ANDROID_RUNTIME_PERMISSION_API;
}

function guarded<A extends unknown[], R>(handler: (...args: A) => R, fallback: R): (...args: A) => R {
  return (...args) => {
    try {
      return handler(...args);
    } catch (e) {
      log_error(e);
      return fallback;
    }
  };
}

async function on_background(notification: PushNotification): Promise<void> {
  console.log(`Background notification received: ${JSON.stringify(notification)}`);
  log_message({ event: "background_notification", params: notification });
  // Started by the platform for this push, the app has not read its flags: without them
  // the read would upload none of the gateway's replies.
  if (globals.flags === undefined) {
    await import("./flags").then((flags) => flags.load_flags()).catch(log_error);
  }
  const result = await read_background_diagnostics("background_notification");
  log_message(
    result === undefined || result === null
      ? { event: "background_diagnostics_retrieved" }
      : { event: "background_diagnostics_retrieved", result },
  );
}

/**
 * Phones: pushes received while the app is suspended or stopped reach the same handling.
 * Called while the bundle loads, so that a start by the platform for a push finds it.
 */
export function install_background_notification_task(): void {
  if (is_web()) return;
  notifications
    .register_background_task((notification) => on_background(notification).catch(log_error))
    .catch(log_error);
}

/** Registers the background, foreground and opened handlers, once per process. */
export function notifications_init(): void {
  if (is_web() || globals.notifications_registered) return;
  notifications.set_handlers({
    background: guarded((notification) => {
      on_background(notification).catch(log_error);
    }, undefined),
    foreground: guarded((notification): "alert" | "none" => {
      console.log(`Foreground notification received: ${JSON.stringify(notification)}`);
      return "alert";
    }, "alert"),
    // The app goes nowhere on its own when a notification is opened.
    opened: guarded((notification) => {
      console.log(`Notification opened: ${JSON.stringify(notification)}`);
    }, undefined),
  });
  globals.notifications_registered = true;
}

function on_token_report(token: string | null | undefined): void {
  if (!token) return;
  const fresh = token !== globals.device_token;
  if (fresh) globals.device_token = token;
  try {
    globals.push_token_callback?.(fresh ? token : "");
  } catch (e) {
    log_error(e);
  }
  if (Platform.OS === "android") notifications.create_channel(NOTIFICATION_CHANNEL).catch(log_error);
}

function register(): void {
  notifications.register().catch(log_error);
}

/**
 * Asks for the permission and the device token. `on_token` receives a new token, or ""
 * when it is the one already handed out; `on_denied` is called when the user refuses.
 * One token listener serves the whole run and answers the latest call, so screens that
 * were closed are not called. Settles when the asking is done; never rejects.
 */
export async function notifications_enable(
  on_token?: (token: string) => void,
  on_denied?: () => void,
): Promise<void> {
  if (is_web()) return;
  globals.push_token_callback = on_token;
  if (!globals.push_token_listener_added) {
    notifications.add_token_listener(on_token_report);
    globals.push_token_listener_added = true;
  }
  const denied = () => {
    try {
      on_denied?.();
    } catch (e) {
      log_error(e);
    }
  };

  if (Platform.OS === "ios") {
    register();
    try {
      if (await get_storage_item(ALREADY_ATTEMPTED_ITEM)) {
        if ((await check_notification_permissions()) === false) denied();
      } else {
        await set_storage_item(ALREADY_ATTEMPTED_ITEM, true);
      }
    } catch (e) {
      log_error(e);
    }
    return;
  }
  if (asks_runtime_permission()) {
    try {
      const answer = await notifications.request_post_permission(PERMISSION_RATIONALE);
      if (answer === "granted") register();
      else denied();
    } catch (e) {
      log_error(e);
    }
    return;
  }
  register();
}

/**
 * True when the app may notify. A failed check is reported and answers undefined, which
 * callers take as not granted.
 */
export async function check_notification_permissions(): Promise<boolean | undefined> {
  try {
    if (is_web()) return true;
    if (Platform.OS === "ios") return await notifications.alerts_permitted();
    if (asks_runtime_permission()) return await notifications.post_permission_granted();
    return true;
  } catch (e) {
    log_error(e);
    return undefined;
  }
}
