// The question a user-initiated connection asks when the gateway's certificate changed.
// Only phones pin certificates; the web page's relay road never asks.
import { Alert } from "react-native";

export function confirm_certificate_change(ip: string, same_device: boolean | null): Promise<boolean> {
  const title = "Gateway certificate changed";
  const device =
    same_device === false
      ? " It also reports another device number: it may not be your gateway."
      : same_device === true
        ? " It reports the same device number as before."
        : "";
  const message = `The gateway at ${ip} presents another certificate than when you first connected.${device} Trust the new certificate?`;
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
        { text: "Trust", style: "destructive", onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
