// The app's background read of the gateway, offered by the refresh timer and by pushes
// received in the background. Its attempt time lives as long as the process.
import { create_background_diagnostics } from "./diagnostics";

export {
  background_is_private_ip,
  create_background_diagnostics,
  type BackgroundClock,
  type BackgroundSource,
  type BackgroundStore,
} from "./diagnostics";
export { GATEWAY_LAST_ACCESSED_ITEM } from "../records";

export const { maybe_get_diagnostics, background_connect, background_authenticate, background_retrieve } =
  create_background_diagnostics();
