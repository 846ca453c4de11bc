import { useEffect, useState } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { THEME } from "../core/constants";
import { load_body_font } from "../core/text_styles";
import { prepare_device_language } from "../i18n";
import { App } from "./App";

/** What the first draw waits for, or null when it can draw at once. */
function prepare_first_draw(): Promise<unknown> | null {
  const waits = [prepare_device_language(), load_body_font()].filter((wait) => wait !== null);
  return waits.length > 0 ? Promise.all(waits) : null;
}

export default function Root() {
  // A device language other than English loads its texts before the first draw, so the
  // first screen is already in it, and phones register the body font; the splash screen
  // stays up until start-up runs.
  const [loading] = useState(prepare_first_draw);
  const [ready, set_ready] = useState(loading === null);

  useEffect(() => {
    void loading?.then(() => set_ready(true));
  }, [loading]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={THEME}>
        <App />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
