import { useEffect, useState } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { THEME } from "../core/constants";
import { prepare_device_language } from "../i18n";
import { App } from "./App";

export default function Root() {
  // A device language other than English loads its texts before the first draw, so the
  // first screen is already in it; the splash screen stays up until start-up runs.
  const [loading] = useState(prepare_device_language);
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
