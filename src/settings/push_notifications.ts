// The push switch of the notifications page: asking for the permission and the device
// token, handing the token to the site's settings record, and turning the member on or off.
import { Linking, Platform } from "react-native";

import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { notifications_enable } from "../core/notifications";
import type { SettingsPostReply, SettingsUpdate } from "./backend_types";

/** The record member that holds this phone's push token. */
export function device_token_member(): "apns_device_token" | "fcm_device_token" {
  return Platform.OS === "ios" ? "apns_device_token" : "fcm_device_token";
}

/** The app's own page in the system settings; a failure only goes to the console. */
export function open_app_settings(): void {
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch((e: unknown) => console.error(e));
}

export type PushContext = {
  /** Posts one member to the stored site's record; null when the request was not sent. */
  post: (patch: SettingsUpdate) => Promise<SettingsPostReply | null>;
  set_push: (on: boolean) => void;
  /** The device token that the site's record holds, as read when the page opened. */
  recorded_token: { current: string | undefined };
  enable?: typeof notifications_enable;
  open_settings?: () => void;
};

function post_switch(ctx: PushContext, on: boolean): void {
  ctx.post({ automation_runs_push_notify: on }).catch(log_error);
}

// The push service hands out a token once per run and "" afterwards. A site whose record
// lacks the run's token (a second site opened in the same run) still needs it.
function token_to_post(given: string, ctx: PushContext): string {
  if (given) return given;
  const run_token = globals.device_token;
  return run_token && ctx.recorded_token.current !== run_token ? run_token : "";
}

async function on_device_token(given: string, ctx: PushContext): Promise<void> {
  const token = token_to_post(given, ctx);
  if (token) {
    // Without the token on record the backend cannot push: the switch stays off.
    if ((await ctx.post({ [device_token_member()]: token })) === null) return;
    ctx.recorded_token.current = token;
  }
  ctx.set_push(true);
  post_switch(ctx, true);
}

/**
 * Switching on asks for the permission and the token; the switch moves only when the
 * push service answers (token: on; refusal: off and the system settings open). Switching
 * off posts at once.
 */
export async function update_push_notifications(on: boolean, ctx: PushContext): Promise<void> {
  if (!on) {
    ctx.set_push(false);
    post_switch(ctx, false);
    return;
  }
  const enable = ctx.enable ?? notifications_enable;
  await enable(
    (token) => {
      on_device_token(token, ctx).catch(log_error);
    },
    () => {
      ctx.set_push(false);
      post_switch(ctx, false);
      (ctx.open_settings ?? open_app_settings)();
    },
  );
}
