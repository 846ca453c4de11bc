// Shown while start-up is deciding, or while the device is offline and signed out.
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet } from "react-native";

import { THEME } from "../core/constants";
import { is_web } from "../core/env";
import { Button } from "../ui/Buttons";
import { Brand, SignInFrame } from "./SignInFrame";

/** A connected phone offers offline access only after this long. */
export const OFFLINE_BUTTON_DELAY_MS = 10000;

export type LoadingScreenProps = { connected: boolean; enable_offline_mode: () => void };

export function LoadingScreen({ connected, enable_offline_mode }: LoadingScreenProps) {
  const [waited, set_waited] = useState(false);
  // The empty dependency list starts the timer once, on mount, so a change of connection doesn't
  // restart the wait. Clearing it on unmount keeps a late callback from setting state on a screen
  // that is gone.
  useEffect(() => {
    const timer = setTimeout(() => set_waited(true), OFFLINE_BUTTON_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // The web page never offers it. A phone without a connection does at once, and a connected one
  // when waited turns true after 10,000 ms; from then on the button stays whatever the connection
  // does.
  const offline_button = !is_web() && (!connected || waited);
  return (
    <SignInFrame>
      <Brand />
      <ActivityIndicator testID="loading-spinner" size="large" color={THEME.colors.primary} />
      {offline_button ? (
        <Button
          text="Offline Access (Diagnostics Only)"
          secondary
          onPress={enable_offline_mode}
          style={styles.button}
        />
      ) : null}
    </SignInFrame>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 20 } });
