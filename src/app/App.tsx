// The root screen: it holds the signed-in state, runs start-up whenever connectivity or
// sign-in changes, and draws the screens for the state.
import { useEffect, useReducer, useState } from "react";
import { Dimensions, StyleSheet, View } from "react-native";

import { THEME } from "../core/constants";
import { make_root_callbacks } from "./callbacks";
import { Frame } from "./Frame";
import { stop_refresh_timer } from "./refresh_timer";
import { create_root, type Root } from "./root_state";
import { SignedOut } from "./SignedOut";
import { run_startup } from "./startup";

export { LOG_REFRESH_INTERVAL_S } from "./refresh_timer";

function window_size() {
  const { height, width } = Dimensions.get("window");
  return { height, width };
}

/**
 * The calls are optional because a listener may never have been registered by the time the app
 * unmounts.
 */
function release(root: Root): void {
  stop_refresh_timer(root);
  root.held.remove_network_listener?.();
  root.held.remove_foreground_listener?.();
  root.held.remove_page_listeners?.();
}

export function App() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The root object is created once and changed in place, which React does not notice; whoever
  // changes its state has to call the redraw passed in here.
  const [root] = useState(() => create_root(() => redraw(), window_size()));
  const [callbacks] = useState(() => make_root_callbacks(root));
  const state = root.state;
  // Offline mode shows the signed-in screens even when authorized is not true.
  const signed_in = state.authorized === true || state.offline_mode;

  // Runs on mount and after a redraw in which either value differs from the last one.
  useEffect(() => {
    run_startup(root);
  }, [root, state.connected, state.authorized]);

  // The root never changes, so this cleanup runs at unmount and not between start-up runs.
  useEffect(() => () => release(root), [root]);

  return (
    <View style={styles.root} testID="root">
      {signed_in ? (
        <Frame root={root} callbacks={callbacks} />
      ) : (
        <SignedOut state={state} callbacks={callbacks} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: THEME.colors.background } });
