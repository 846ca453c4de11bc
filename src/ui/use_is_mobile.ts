// The kit's own width test; its threshold differs from the compact widths of env.ts.
import { useWindowDimensions } from "react-native";

export const MOBILE_WIDTH_LIMIT = 835;

/** True while the window is narrower than 835; the screen redraws when the width changes. */
export function useIsMobile(): boolean {
  return useWindowDimensions().width < MOBILE_WIDTH_LIMIT;
}
