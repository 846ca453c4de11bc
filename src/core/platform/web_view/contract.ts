import type { Ref } from "react";

/** A navigation report: the page's address and whether it is still loading. */
export type WebViewNavigation = { url?: string; loading: boolean };

/** A message a page posted, with the address of the page that posted it. */
export type WebViewMessage = { data: string; url: string };

export type WebViewHandle = { stop_loading(): void };

/**
 * A private web view: it shares no cookies or site data with other views and keeps none
 * after it closes.
 */
export type WebViewProps = {
  uri: string;
  /** Run in every page after it has loaded. */
  injected_script?: string;
  transparent?: boolean;
  on_navigation?: (report: WebViewNavigation) => void;
  on_message?: (message: WebViewMessage) => void;
  ref?: Ref<WebViewHandle>;
  testID?: string;
};
