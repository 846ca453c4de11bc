// Layout reports of the root view become `dimensions`: on the web page at once, on phones
// once the reports have settled for 200 ms (a rotation sends several).
import { is_web } from "../core/env";
import type { Dimensions, Root } from "./root_state";

export const LAYOUT_SETTLE_MS = 200;

let app_handle_layout_timeout_id: ReturnType<typeof setTimeout> | undefined;

function apply(root: Root, dimensions: Dimensions): void {
  const shown = root.state.dimensions;
  if (shown.height === dimensions.height && shown.width === dimensions.width) return;
  root.update({ dimensions });
}

export function handle_layout(root: Root, layout: Dimensions): void {
  const dimensions = { height: layout.height, width: layout.width };
  if (is_web()) {
    apply(root, dimensions);
    return;
  }
  if (app_handle_layout_timeout_id !== undefined) clearTimeout(app_handle_layout_timeout_id);
  app_handle_layout_timeout_id = setTimeout(() => {
    app_handle_layout_timeout_id = undefined;
    apply(root, dimensions);
  }, LAYOUT_SETTLE_MS);
}
