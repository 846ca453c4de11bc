// Entering and leaving the signed-in state, and the answers to failed authorisation.
import { error_text } from "../core/error_filter";
import { globals } from "../core/globals";
import { log_error } from "../core/logging";
import { forget_account_values, type Root, type RootState, SIGNED_OUT_VALUES } from "./root_state";

/** Consecutive 401 or 403 answers after which the stored record is no longer tried by itself. */
export const MAX_AUTH_FAILURES = 3;
/** More failed token refreshes in a row than this sign the user out. */
export const MAX_TOKEN_FAILURES = 5;

const AUTH_FAILURE = /status: 40[13]/;

/** Clears the sign-in screen's errors: a sign-in that went through leaves none behind. */
export const NO_SIGN_IN_ERRORS: Readonly<Partial<RootState>> = {
  auth_error: undefined,
  init_error: undefined,
};

/** The technical text of a failure. */
export function reason_text(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : error_text(error);
}

/** Replies of loads started before this point are dropped when they arrive. */
export function drop_loads(root: Root): void {
  root.held.load.generation += 1;
  root.held.load.key = null;
}

/**
 * Signed out: the account's site, zone, screen and data go with it, so the next account
 * starts on its own dashboard. Offline access keeps its frame and screen.
 */
export function enter_signed_out(root: Root, patch: Partial<RootState> = {}): void {
  if (root.state.offline_mode) {
    root.update({ authorized: false, ...patch });
    return;
  }
  drop_loads(root);
  forget_account_values(root.held);
  globals.site_id = undefined;
  globals.user_email = undefined;
  globals.tariff_currency = undefined;
  root.update({ ...SIGNED_OUT_VALUES, authorized: false, ...patch });
}

/** The `set_authorized` callback of the screens. */
export function set_authorized(root: Root, authorized: boolean): void {
  if (authorized) {
    // A sign-in the user made: the stored record is tried again from scratch, and the
    // errors of earlier tries are gone.
    root.held.auth_failures = 0;
    root.update({ authorized: true, ...NO_SIGN_IN_ERRORS });
  } else {
    // Signed out by the user (or a cancelled sign-in): no earlier account's error stays up.
    enter_signed_out(root, { auth_error: undefined, init_error: undefined });
  }
}

/**
 * A failed history request: a 401 or 403 shows the sign-in screen with its text, and no
 * older failure beside it.
 */
export function handle_error(root: Root, error: unknown): void {
  if (error === undefined || error === null || error === "") return;
  const text = reason_text(error);
  if (!AUTH_FAILURE.test(text)) return;
  root.held.auth_failures += 1;
  enter_signed_out(root, { auth_error: text, init_error: undefined });
}

/** A history reply arrived: the record works. */
export function note_authorised(root: Root): void {
  root.held.auth_failures = 0;
}

/** Whether the stored record is still tried without the user signing in again. */
export function may_retry_stored_sign_in(root: Root): boolean {
  return root.held.auth_failures < MAX_AUTH_FAILURES;
}

/** `get_tokens` rejected during a data request. */
export function on_token_failure(root: Root): void {
  const failures = globals.token_failures;
  if (failures <= MAX_TOKEN_FAILURES) return;
  log_error(`${failures} token failures, logging out`);
  enter_signed_out(root);
}
