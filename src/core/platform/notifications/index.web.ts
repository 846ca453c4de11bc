// The web page has no push notifications.
import type { NotificationsAdapter } from "./contract";
export type * from "./contract";

export const notifications: NotificationsAdapter = {
  set_handlers: () => undefined,
  register_background_task: () => Promise.resolve(),
  add_token_listener: () => undefined,
  register: () => Promise.resolve(),
  create_channel: () => Promise.resolve(),
  alerts_permitted: () => Promise.resolve(true),
  request_post_permission: () => Promise.resolve("denied"),
  post_permission_granted: () => Promise.resolve(true),
};
