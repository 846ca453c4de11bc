/*
 * Hands both calls to expo-keep-awake without a tag, so they share its default tag.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";

import type { KeepAwakeAdapter } from "./contract";

export const keep_awake_adapter: KeepAwakeAdapter = {
  activate: () => activateKeepAwakeAsync(),
  deactivate: () => deactivateKeepAwake(),
};
