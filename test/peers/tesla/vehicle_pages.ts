// The vehicle maker's pages that the vehicle-charging page opens: the account page on
// which the user grants the app the vehicle permissions (it returns to the app's
// `back_url`, a loopback page only), and the virtual-key pairing link, which pairs the
// key with the account's vehicles. No sign-in: a button per account says whose they are.
import { pair_keys, set_vehicle_scope } from "../ev";
import { escape_html, html_page } from "../html";
import type { PeerReply, PeerRequest, Route } from "../http";
import type { Account } from "../scenarios";
import type { World } from "../world";
import { VEHICLE_SCOPES } from "./auth";

/**
 * Also written as the action of the form in scope_page, so it has to stay a literal path with no
 * `:param` part.
 */
export const UPDATE_SCOPES_PATH = "/en_us/user/revoke/consent";
/**
 * The `:domain` segment comes back as `req.params.domain` in pairing_page.
 */
export const PAIR_VEHICLE_PATH = "/_ak/:domain";

/**
 * Wording only: VEHICLE_SCOPES decides which boxes appear, and a scope with no entry here is shown
 * under its raw name.
 */
const SCOPE_LABELS: Record<string, string> = {
  vehicle_device_data: "Vehicle Information",
  vehicle_charging_cmds: "Vehicle Charging Management",
};

/**
 * Both the buttons and the lookups of a submitted decision go through this filter, so the id of
 * another provider's account is refused like an unknown one.
 */
function tesla_accounts(world: World): Account[] {
  return world.scenario.accounts.filter((a) => a.provider === "tesla_fleet_api");
}

function loopback_url(text: string | null): URL | null {
  if (text === null) return null;
  try {
    // The constructor throws on text without a scheme, such as "/account", which then yields null
    // like a missing value.
    const url = new URL(text);
    const host = url.hostname;
    // `hostname` leaves out the port but keeps the brackets of an IPv6 address, hence "[::1]".
    const loopback = host === "localhost" || host.startsWith("127.") || host === "[::1]";
    return (url.protocol === "http:" || url.protocol === "https:") && loopback ? url : null;
  } catch {
    return null;
  }
}

function refused(problem: string): PeerReply {
  return {
    status: 400,
    body: html_page("Error", `<h1>Invalid request</h1><p id="error">${escape_html(problem)}</p>`),
  };
}

/**
 * Runs on the query when the page is shown and again on the posted form. Only the first problem is
 * told, and an empty value counts as missing.
 */
function scope_problem(q: URLSearchParams): string | null {
  if (!q.get("revoke_client_id")) return "revoke_client_id is required";
  if (!loopback_url(q.get("back_url"))) return "back_url must be a loopback page";
  return null;
}

/**
 * The buttons share the name `decision`, so the form sends just the id of the one pressed, which
 * the POST handlers look up.
 */
function buttons(world: World, verb: string): string {
  return tesla_accounts(world)
    .map(
      (a) =>
        `<button type="submit" name="decision" value="${escape_html(a.id)}">${verb} as ${escape_html(a.id)}</button>`,
    )
    .join("\n");
}

function scope_page(req: PeerRequest, world: World): PeerReply {
  const problem = scope_problem(req.query);
  if (problem) return refused(problem);
  // The POST handler reads only the body, so these two values must travel in the form.
  const hidden = ["revoke_client_id", "back_url"]
    .map((k) => `<input type="hidden" name="${k}" value="${escape_html(req.query.get(k) ?? "")}">`)
    .join("\n");
  // The boxes start unticked, whatever the account has granted so far.
  const boxes = VEHICLE_SCOPES.map(
    (scope) =>
      `<label><input type="checkbox" name="scope" value="${scope}">${escape_html(SCOPE_LABELS[scope] ?? scope)}</label>`,
  ).join("<br>\n");
  return {
    body: html_page(
      "Manage access",
      `<h1>Manage access</h1>
<form method="post" action="${UPDATE_SCOPES_PATH}">
${hidden}
${boxes}
<p>${buttons(world, "Update")}
<button type="submit" name="decision" value="cancel">Cancel</button></p>
</form>`,
    ),
  };
}

// Updating with both boxes ticked grants the permissions, with either missing withdraws
// them; either way the page returns to the app's page.
function update_scopes(req: PeerRequest, world: World): PeerReply {
  const form = new URLSearchParams(req.body);
  const problem = scope_problem(form);
  if (problem) return refused(problem);
  // Cannot be null here: scope_problem has just accepted the same value.
  const back = loopback_url(form.get("back_url"))!;
  const decision = form.get("decision");
  if (decision !== "cancel") {
    const account = tesla_accounts(world).find((a) => a.id === decision);
    if (!account) return refused(`unknown decision ${String(decision)}`);
    // A browser sends one `scope` entry per ticked box; with none ticked the list is empty and the
    // permissions are withdrawn.
    const ticked = form.getAll("scope");
    set_vehicle_scope(
      world,
      account,
      VEHICLE_SCOPES.every((s) => ticked.includes(s)),
    );
  }
  // Update and cancel return to the same address, with nothing added to tell the outcome.
  return { status: 302, headers: { Location: back.toString() }, body: "" };
}

/**
 * The form has no action, so it posts back to the address it was opened at, domain included.
 */
function pairing_page(req: PeerRequest, world: World): PeerReply {
  const domain = req.params.domain ?? "";
  return {
    body: html_page(
      "Set up virtual key",
      `<h1>Add the virtual key of ${escape_html(domain)}</h1>
<form method="post">
${buttons(world, "Pair")}
</form>`,
    ),
  };
}

function pair(req: PeerRequest, world: World): PeerReply {
  const decision = new URLSearchParams(req.body).get("decision");
  const account = tesla_accounts(world).find((a) => a.id === decision);
  // A missing decision is null, matches no account and ends here too, before any key is paired.
  if (!account) return refused(`unknown decision ${String(decision)}`);
  pair_keys(world, account);
  return { body: html_page("Key added", `<p id="paired">The key was added to your vehicles.</p>`) };
}

/**
 * Each path appears twice: GET only draws the form, POST changes the world.
 */
export const TESLA_VEHICLE_PAGE_ROUTES: Route[] = [
  { method: "GET", path: UPDATE_SCOPES_PATH, handler: scope_page },
  { method: "POST", path: UPDATE_SCOPES_PATH, handler: update_scopes },
  { method: "GET", path: PAIR_VEHICLE_PATH, handler: pairing_page },
  { method: "POST", path: PAIR_VEHICLE_PATH, handler: pair },
];
