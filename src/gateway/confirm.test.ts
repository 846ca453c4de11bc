/*
 * Puts the certificate question to a mocked native alert, which presses a button by its label or
 * dismisses the dialog, and checks the boolean the promise resolves with.
 */
import { Alert, type AlertButton } from "react-native";

import { confirm_certificate_change } from "./confirm";

test.each([
  ["Trust", true],
  ["Cancel", false],
])("pressing %s answers %s", async (button, answer) => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === button)?.onPress?.();
  });
  await expect(confirm_certificate_change("192.168.1.37", false)).resolves.toBe(answer);
  const [title, message] = alert.mock.calls[0] ?? [];
  expect(title).toBe("Gateway certificate changed");
  // Passing false for same_device adds the sentence about another device number; null would leave
  // it out.
  expect(message).toMatch(/192\.168\.1\.37.*another device number/);
  alert.mockRestore();
});

test("dismissing the dialog trusts nothing", async () => {
  const alert = jest
    .spyOn(Alert, "alert")
    .mockImplementation((_t, _m, _b, options) => options?.onDismiss?.());
  await expect(confirm_certificate_change("192.168.1.37", null)).resolves.toBe(false);
  alert.mockRestore();
});
