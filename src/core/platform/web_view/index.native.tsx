/*
 * Shows a page in the native web view with incognito on and cache and cookie sharing off, and
 * reduces the view's events to the contract's small reports. The parent gets a handle that can
 * stop loading, not the view itself.
 */
import { useImperativeHandle, useRef } from "react";
import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";

import type { WebViewProps } from "./contract";

export type { WebViewHandle, WebViewMessage, WebViewNavigation, WebViewProps } from "./contract";

export function PrivateWebView({
  uri,
  injected_script,
  transparent,
  on_navigation,
  on_message,
  ref,
  ...rest
}: WebViewProps) {
  const view = useRef<WebView>(null);
  // The handle is built once, yet reads view.current at call time, so it does nothing while no
  // view is mounted.
  useImperativeHandle(ref, () => ({ stop_loading: () => view.current?.stopLoading() }), []);
  return (
    <WebView
      ref={view}
      source={{ uri }}
      incognito
      cacheEnabled={false}
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      injectedJavaScript={injected_script}
      onNavigationStateChange={(event) => on_navigation?.({ url: event.url, loading: event.loading })}
      onMessage={(event) => on_message?.({ data: event.nativeEvent.data, url: event.nativeEvent.url })}
      style={transparent ? styles.transparent : undefined}
      testID={rest.testID}
    />
  );
}

const styles = StyleSheet.create({ transparent: { backgroundColor: "transparent" } });
