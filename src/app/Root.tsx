import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { THEME } from "../core/constants";
import { App } from "./App";

export default function Root() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={THEME}>
        <App />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
