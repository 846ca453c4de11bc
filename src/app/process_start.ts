// What runs once when the root module loads, before the first draw.
import { init_logger } from "../core/app_metadata";
import { is_web } from "../core/env";
import { install_console_filter } from "../core/error_filter";
import { arm_first_screen_wait } from "../core/first_screen";
import { init_sentry } from "../core/error_reporting";
import { install_log_sender } from "../core/log_sender";
import { log_error } from "../core/logging";
import {
  install_background_notification_task,
  set_background_diagnostics_reader,
} from "../core/notifications";
import { splash } from "../core/platform/splash";
import { check_for_uninstall } from "../core/storage";
import { install_web_hooks } from "../core/web_hooks";
import { remove_dev_overlay } from "../core/web_page";

/** The gateway's read loads with the first push that asks for it, in the gateway screen's chunk. */
function read_gateway_in_background(source: "background_notification") {
  return import("../gateway/Gateway").then((gateway) => gateway.maybe_get_diagnostics(source));
}

export function start_process(): void {
  if (is_web()) arm_first_screen_wait();
  install_log_sender();
  init_sentry();
  set_background_diagnostics_reader(read_gateway_in_background);
  install_background_notification_task();
  // Held until the first start-up run releases it.
  splash.hold().catch((e: unknown) => log_error(e));
  try {
    install_console_filter();
    install_web_hooks();
    void check_for_uninstall().then(init_logger);
  } catch (e) {
    log_error(e);
  }
  if (is_web()) remove_dev_overlay();
}
