/*
 * Checks that on the web page the calls end before reaching the platform layer: no handlers, no
 * token listener and no registration, while the permission check answers true and neither callback
 * is run.
 */
import { check_notification_permissions, notifications_enable, notifications_init } from "./notifications";
import { notifications_fake } from "./platform/notifications/fake";

test("the web page registers nothing, asks nothing and counts as permitted", async () => {
  const on_token = jest.fn();
  const on_denied = jest.fn();
  notifications_init();
  await notifications_enable(on_token, on_denied);
  expect(notifications_fake.handlers).toEqual([]);
  expect(notifications_fake.token_listeners).toEqual([]);
  expect(notifications_fake.registrations).toBe(0);
  expect(await check_notification_permissions()).toBe(true);
  expect([on_token.mock.calls.length, on_denied.mock.calls.length]).toEqual([0, 0]);
});
