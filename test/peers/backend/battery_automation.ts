// Automation rules, past runs and the current battery configuration per site. A GET
// loads them; a POST carries one operation parameter, a body, or both, and answers the
// new state (or, when a test asks for it, only `{ok: true}`).
import type {
  AutomationRuleRecord,
  AutomationRunRecord,
  BatteryAutomationResponse,
} from "../../../src/settings/backend_types";
import type { PeerReply, Route } from "../http";
import type { SiteSpec } from "../scenarios";
import type { World } from "../world";
import { check_site, is_reply, type SiteCaller } from "./access";
import { site_records } from "./state";

/**
 * These are query parameter names, and the Operation type is derived from them. A name added here
 * is accepted by the POST handler at once, so apply needs a branch for it, or it falls through to
 * the rule lookup at its end and changes nothing.
 */
const OPERATIONS = [
  "edit_id",
  "delete_id",
  "pause_id",
  "resume_id",
  "mute_id",
  "unmute_id",
  "delete_run_id",
  "config",
] as const;

type Operation = (typeof OPERATIONS)[number];

// Tesla sites hold one rule of each kind the screens must show: a time rule, a paused
// rule, a paused and muted rule that triggers at the backup reserve within a time window,
// a rule whose `paused` the backend never set, and a rule of a type the app does not know.
export function tesla_seed(site: SiteSpec): BatteryAutomationResponse {
  // A new object per call matters because apply changes the state in place; a shared constant
  // would carry edits from one site to the next.
  return {
    rules: [
      {
        id: 1,
        rule_type: "time_of_day",
        time: "4:00 PM",
        iso_weekdays: [1, 2, 3, 4, 5],
        actions: { backup_reserve_percent: 20 },
        paused: false,
        muted: false,
      },
      {
        id: 2,
        rule_type: "event_battery_soc",
        event: { battery_gte: 95 },
        actions: { grid_charging: false },
        paused: true,
        muted: false,
      },
      {
        id: 3,
        rule_type: "event_battery_soc",
        event: { battery_lte: "backup_reserve", time_from: "10:00 PM", time_to: "6:00 AM" },
        actions: { operational_mode: "self_consumption" },
        paused: true,
        muted: true,
      },
      {
        id: 4,
        rule_type: "event_home_load",
        event: { home_load_gte: 6.5 },
        actions: { no_action: true },
        muted: false,
      },
      {
        id: 5,
        rule_type: "event_storm_watch",
        event: { storm_watch: true },
        actions: { backup_reserve_percent: 100 },
        paused: false,
        muted: false,
      },
    ],
    runs: [
      {
        id: 1,
        run_at: "2025-01-14T16:00:02Z",
        actions: { backup_reserve_percent: 20 },
        test_rule: false,
        success: true,
      },
      {
        id: 2,
        run_at: "2025-01-13T09:30:00Z",
        actions: { backup_reserve_percent: 50 },
        test_rule: true,
        success: true,
      },
      {
        id: 3,
        run_at: "2025-01-12T21:15:40Z",
        event: { battery_gte: 95 },
        actions: { grid_charging: false },
        test_rule: false,
        success: false,
        error: "Powerwall did not answer",
      },
    ],
    current_config: {
      backup_reserve_percent: 20,
      operational_mode: "autonomous",
      energy_exports: "battery_ok",
      grid_charging: true,
      percentage_charged: 64,
      grid_status: "Active",
      live_status: { wall_connectors: [] },
    },
    has_required_scope: true,
    has_tesla_vehicle_state: site.vehicle,
    has_ocpp_charge_point: false,
  };
}

// Enphase systems: the backend writes its own members for the reserve, profile and grid charging.
export function enphase_seed(): BatteryAutomationResponse {
  return {
    rules: [
      {
        id: 1,
        rule_type: "time_of_day",
        time: "7:00 AM",
        iso_weekdays: [6, 7],
        actions: { reserve_soc: 30, battery_mode: "Savings", charge_from_grid: "enabled" },
        paused: false,
        muted: false,
      },
    ],
    runs: [
      {
        id: 1,
        run_at: "2025-01-11T15:00:01Z",
        actions: { reserve_soc: "preserve", battery_mode: "Full Backup" },
        test_rule: false,
        success: true,
      },
    ],
    current_config: { backup_reserve_percent: 30, percentage_charged: 81, grid_status: "Active" },
    has_required_scope: false,
    has_tesla_vehicle_state: false,
    has_ocpp_charge_point: false,
  };
}

/** What a change answers: the new state (the default) or the bare `{ok: true}`. */
export type ChangeReply = "state" | "ok";

/**
 * Keyed by the scenario object, so a world that is given a new scenario object falls back to the
 * full state reply, and the old entry can be garbage collected.
 */
const CHANGE_REPLIES = new WeakMap<World["scenario"], ChangeReply>();

/** Lasts until the next reset of the world. */
export function set_automation_change_reply(world: World, reply: ChangeReply): void {
  CHANGE_REPLIES.set(world.scenario, reply);
}

function state_of(world: World, caller: SiteCaller): BatteryAutomationResponse {
  const records = site_records(world, caller.site.energy_site_id);
  // The seed is chosen by the account's provider on first use and then kept in the site's records,
  // so later requests see earlier changes.
  records.automation ??= caller.account.provider === "enphase" ? enphase_seed() : tesla_seed(caller.site);
  return records.automation as BatteryAutomationResponse;
}

/**
 * Separates three outcomes: null for an empty body, which is fine for operations that need none,
 * "invalid" for broken JSON or a value that is not a plain object, and otherwise the parsed
 * object.
 */
function parse_body(text: string): Record<string, unknown> | null | "invalid" {
  if (text === "") return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : "invalid";
  } catch {
    return "invalid";
  }
}

const bad = (error: string): PeerReply => ({ status: 400, body: { error } });
const not_found = (error: string): PeerReply => ({ status: 404, body: { error } });

function next_free_id(list: { id?: string | number }[]): number {
  // Ids that are not numeric are dropped before taking the maximum, and the leading 0 makes an
  // empty list yield 1. Ids 1, 2 and 5 yield 6, so gaps are not filled.
  return Math.max(0, ...list.map((r) => Number(r.id)).filter(Number.isFinite)) + 1;
}

/** Rules named by an id or "all"; ids compare by their text. */
function targets<T extends { id: string | number }>(list: T[], id: string, all_allowed: boolean): T[] {
  // Returns the caller's own array here, not a copy, so it must not be modified while being
  // walked.
  if (id === "all" && all_allowed) return list;
  return list.filter((r) => String(r.id) === id);
}

/**
 * Changes the state in place and returns null on success, or the error reply. Each branch makes
 * its checks before its first change, so a refused request leaves the state as it was.
 */
function apply(
  state: BatteryAutomationResponse,
  operation: Operation | undefined,
  value: string,
  body: Record<string, unknown> | null,
): PeerReply | null {
  if (operation === undefined) {
    // Add: the body hands back every rule, the new one last.
    if (!body || !Array.isArray(body.rules)) return bad("rules are required");
    const rules = body.rules as Partial<AutomationRuleRecord>[];
    // Counted from the rules in the body, not the stored ones. With ids 1 to 5 sent back and a new
    // rule without an id, the new one gets 6.
    let id = next_free_id(rules);
    // The body replaces the whole list, so a stored rule it leaves out is gone. Defaults come
    // before the spread: values sent for paused and muted win, and a rule sent without paused
    // becomes paused false.
    state.rules = rules.map(
      (r) => ({ paused: false, muted: false, ...r, id: r.id ?? id++ }) as AutomationRuleRecord,
    );
    return null;
  }
  if (operation === "config") {
    const actions = body?.actions as Record<string, unknown> | undefined;
    if (value !== "true" || body?.rule_type !== "config_change" || !actions)
      return bad("invalid config change");
    // Merges into the current configuration: sending only backup_reserve_percent 50 changes that
    // member and leaves operational_mode and the others alone.
    Object.assign(state.current_config, actions);
    const run: AutomationRunRecord = {
      id: next_free_id(state.runs),
      run_at: new Date().toISOString(),
      actions,
      success: true,
    };
    // A config change is also logged as a run, placed first to keep the newest at the top as in
    // the seeds.
    state.runs = [run, ...state.runs];
    return null;
  }
  if (operation === "edit_id") {
    const index = state.rules.findIndex((r) => String(r.id) === value);
    // An unknown rule is reported before a missing body, so a request with both faults gets 404.
    if (index < 0 || !body) return index < 0 ? not_found("no such rule") : bad("rule is required");
    const old = state.rules[index]!;
    // The body replaces the rule instead of merging, so members it omits are lost. The id, paused
    // and muted values are taken from the old rule, so an edit can neither renumber a rule nor
    // resume it.
    state.rules[index] = {
      ...body,
      id: old.id,
      paused: old.paused,
      muted: old.muted,
    } as AutomationRuleRecord;
    return null;
  }
  if (operation === "delete_run_id") {
    // Here "all" clears the history, but on an already empty list it finds nothing and answers
    // 404.
    const gone = targets(state.runs, value, true);
    if (gone.length === 0) return not_found("no such run");
    state.runs = state.runs.filter((r) => !gone.includes(r));
    return null;
  }
  // Only pausing and resuming accept "all". For delete_id, mute_id and unmute_id it is compared as
  // an ordinary id, which matches none of the seeded rules and gives 404.
  const all_allowed = operation === "pause_id" || operation === "resume_id";
  const rules = targets(state.rules, value, all_allowed);
  if (rules.length === 0) return not_found("no such rule");
  if (operation === "delete_id") state.rules = state.rules.filter((r) => !rules.includes(r));
  // These are the same objects that the state holds, so setting a flag here updates the stored
  // rules. After a delete the loop has no effect.
  for (const rule of rules) {
    if (operation === "pause_id") rule.paused = true;
    if (operation === "resume_id") rule.paused = false;
    if (operation === "mute_id") rule.muted = true;
    if (operation === "unmute_id") rule.muted = false;
  }
  return null;
}

function caller_of(req: Parameters<Route["handler"]>[0], world: World): SiteCaller | PeerReply {
  const caller = check_site(req, world, req.query.get("site_id"));
  if (is_reply(caller)) return caller;
  // Compared after the access check, so only a caller who owns the site learns of a mismatch; a
  // missing provider is refused as well.
  if (req.query.get("provider") !== caller.account.provider) return bad("provider does not match the site");
  return caller;
}

export const BATTERY_AUTOMATION_ROUTES: Route[] = [
  {
    method: "GET",
    path: "/api/battery_automation",
    handler: (req, world) => {
      const caller = caller_of(req, world);
      if (is_reply(caller)) return caller;
      return { body: state_of(world, caller) };
    },
  },
  {
    method: "POST",
    path: "/api/battery_automation",
    handler: (req, world) => {
      const caller = caller_of(req, world);
      if (is_reply(caller)) return caller;
      // Tests for presence, not value, so an operation with an empty value still counts toward the
      // limit of one.
      const named = OPERATIONS.filter((o) => req.query.has(o));
      if (named.length > 1) return bad("one operation at a time");
      const body = parse_body(req.body);
      if (body === "invalid") return bad("invalid body");
      const operation = named[0];
      // Without an operation, a body means adding rules; with neither there is nothing to apply.
      // An operation without a body passes here, and apply refuses it where a body is needed.
      if (operation === undefined && body === null) return bad("nothing to do");
      const state = state_of(world, caller);
      const refused = apply(state, operation, operation ? (req.query.get(operation) ?? "") : "", body);
      if (refused) return refused;
      // The state was changed in place, so this reply already includes the change. The bare form
      // affects only what is answered: the change is stored either way.
      return { body: CHANGE_REPLIES.get(world.scenario) === "ok" ? { ok: true } : state };
    },
  },
  {
    // Test knob: {"change_reply": "state" | "ok"}.
    method: "POST",
    path: "/__control/battery_automation",
    handler: (req, world) => {
      const reply = (req.json as { change_reply?: unknown } | null)?.change_reply;
      if (reply !== "state" && reply !== "ok") return bad('change_reply is "state" or "ok"');
      set_automation_change_reply(world, reply);
      return { body: { ok: true } };
    },
  },
];
