// The automation screen's pages as they are, each noting the state it is handed, so a
// test can read what the editor holds. Kept apart from the screen harness: the mock of
// the pages loads this module while the screen itself is still loading.
import { createElement, type ComponentType } from "react";

import type { AutomationState, PageKey } from "../src/automation/automation_state";

/** The state the page shown last was handed. */
export const page_probe: { state?: AutomationState } = {};

/**
 * The screen's pages as they are, each noting the state it is handed, for a test file's
 * `jest.mock("./pages", () => jest.requireActual(…).probed_pages())`.
 */
export function probed_pages(): { PAGES: Record<PageKey, ComponentType<AutomationState>> } {
  const { PAGES } = jest.requireActual<typeof import("../src/automation/pages")>("../src/automation/pages");
  const probed = (Page: ComponentType<AutomationState>) => (state: AutomationState) => {
    page_probe.state = state;
    return createElement(Page, state);
  };
  return {
    PAGES: Object.fromEntries(Object.entries(PAGES).map(([key, Page]) => [key, probed(Page)])) as Record<
      PageKey,
      ComponentType<AutomationState>
    >,
  };
}

/** What the editor holds now. */
export function held(): AutomationState {
  if (!page_probe.state) throw new Error("no page has been shown");
  return page_probe.state;
}
