// The chart pages with what a user needs while a load waits: the loading indicator over
// the whole area (the previous charts dimmed under it); and in full-screen mode a visible
// way out.
import { lazy, Suspense, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { THEME } from "../core/constants";
import { ErrorBoundary } from "../core/error_boundary";
import { get_default_stylesheet } from "../core/text_styles";
import type { PageContext } from "./ChartPage";
import { load_chart_pages } from "./charts_chunk";
import type { Root } from "./root_state";
import { SPINNER_DELAY_MS } from "./top_bar";

const PAGE_SPINNER_SIZE = 64;

const ChartPages = lazy(() => load_chart_pages().then((m) => ({ default: m.ChartPages })));

/** `on` once it has held for `delay_ms`; off at once. */
function useDelayed(on: boolean, delay_ms: number): boolean {
  const [shown, set_shown] = useState(false);
  useEffect(() => {
    if (!on) {
      set_shown(false);
      return;
    }
    const timer = setTimeout(() => set_shown(true), delay_ms);
    return () => clearTimeout(timer);
  }, [on, delay_ms]);
  return on && shown;
}

function ExitFullScreen({ on_press }: { on_press: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable testID="exit-full-screen" accessibilityRole="button" onPress={on_press} style={styles.exit}>
      <Text style={[get_default_stylesheet().text, styles.exit_text]}>
        {t("appbar.chart.exit_full_screen")}
      </Text>
    </Pressable>
  );
}

export function ChartArea({ root, ctx }: { root: Root; ctx: PageContext }) {
  const { state, callbacks } = ctx;
  // As with the top bar's spinner, a load that ends within the wait never shows it.
  const waiting = useDelayed(state.loading, SPINNER_DELAY_MS);
  return (
    <View style={styles.area}>
      <ErrorBoundary visible>
        <Suspense fallback={null}>
          <ChartPages root={root} ctx={ctx} />
        </Suspense>
      </ErrorBoundary>
      {waiting ? (
        <View testID="page-loading" style={styles.loading}>
          <ActivityIndicator size={PAGE_SPINNER_SIZE} color={THEME.colors.primary} />
        </View>
      ) : null}
      {state.fullscreen_mode ? (
        <ExitFullScreen on_press={() => callbacks.set_fullscreen_mode(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // Dims what is under it and takes its presses while the load runs.
  loading: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#000000a0",
  },
  exit: {
    position: "absolute",
    top: 10,
    right: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: THEME.colors.card_background,
    opacity: 0.9,
  },
  exit_text: { color: THEME.colors.primary },
});
