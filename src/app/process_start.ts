// What runs once when the root module loads, before the first draw.
import { init_logger } from "../core/app_metadata";
import { is_web } from "../core/env";
import { install_console_filter } from "../core/error_filter";
import { arm_first_screen_wait } from "../core/first_screen";
import { init_sentry } from "../core/error_reporting";
import { install_log_sender } from "../core/log_sender";
import { log_error } from "../core/logging";
import { splash } from "../core/platform/splash";
import { check_for_uninstall } from "../core/storage";
import { install_web_hooks } from "../core/web_hooks";
import { remove_dev_overlay } from "../core/web_page";

export function start_process(): void {
  if (is_web()) arm_first_screen_wait();
  install_log_sender();
  init_sentry();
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
