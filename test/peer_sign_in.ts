// A stored Tesla sign-in whose tokens the simulated peers issued, valid for eight hours.
import { set_enc_storage_item } from "../src/core/storage";
import { issue_app_token, issue_tokens, type World } from "./peers/world";

export async function store_peer_sign_in(world: World, account = "alice") {
  const tokens = issue_tokens(world, account);
  const app_token = issue_app_token(world, account);
  await set_enc_storage_item("tesla_tokens", {
    ...tokens,
    app_token,
    expires_at: Date.now() + 8 * 3600 * 1000,
    provider: "tesla_fleet_api",
  });
  return { access_token: tokens.access_token, app_token };
}
