import { createElement, useEffect, useImperativeHandle } from "react";
import { View } from "react-native";

import type { WebViewMessage, WebViewNavigation, WebViewProps } from "./contract";

export type { WebViewHandle, WebViewMessage, WebViewNavigation, WebViewProps } from "./contract";

// Tests drive the shown view through `navigate` and `post` as its page would.
export const web_view_fake = {
  /** Props of the view drawn last; null while none is shown. */
  current: null as WebViewProps | null,
  stopped: 0,
  navigate(report: WebViewNavigation) {
    web_view_fake.current?.on_navigation?.(report);
  },
  post(message: WebViewMessage) {
    web_view_fake.current?.on_message?.(message);
  },
  reset() {
    web_view_fake.current = null;
    web_view_fake.stopped = 0;
  },
};

export function PrivateWebView(props: WebViewProps) {
  web_view_fake.current = props;
  useImperativeHandle(props.ref, () => ({ stop_loading: () => (web_view_fake.stopped += 1) }), []);
  useEffect(
    () => () => {
      web_view_fake.current = null;
    },
    [],
  );
  return createElement(View, { testID: props.testID ?? "web-view", accessibilityLabel: props.uri });
}
