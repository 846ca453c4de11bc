// Signing out and deleting the account, each after the user has confirmed.
import { log_error } from "../core/logging";
import { dialogs } from "../core/platform/dialogs";
import { sign_out } from "../core/storage";
import type { SettingsPostReply } from "./backend_types";

type Translate = (key: string) => string;

export type SignOutActions = { t: Translate; set_authorized: (authorized: boolean) => void };

/** Clears both stores; a failed clearing is logged and the user still leaves. */
async function clear_stores(): Promise<void> {
  try {
    await sign_out();
  } catch (e) {
    log_error(e);
  }
}

export async function click_sign_out({ t, set_authorized }: SignOutActions): Promise<void> {
  const confirmed = await dialogs.confirm({
    title: t("settings.account_sign_out_are_you_sure_prompt"),
    message: "",
    cancel_text: t("settings.account_sign_out_button_cancel"),
    confirm_text: t("settings.account_sign_out_button_sign_out"),
  });
  if (!confirmed) return;
  await clear_stores();
  set_authorized(false);
}

export type DeletionActions = SignOutActions & {
  /** Posts the deletion instruction; null when the request was not sent. */
  post_deletion: () => Promise<SettingsPostReply | null>;
  set_loading: (loading: boolean) => void;
  /** Disables the delete button while true. */
  set_deleting: (deleting: boolean) => void;
  set_account_delete_message: (message: string) => void;
};

// A request that was never sent (null) or that the backend answers with `ok` false has
// deleted nothing: the user stays signed in and may try again.
function deleted(reply: SettingsPostReply | null): boolean {
  return reply !== null && reply.ok !== false;
}

export async function click_delete_account(actions: DeletionActions): Promise<void> {
  const { t } = actions;
  const confirmed = await dialogs.confirm({
    title: t("settings.delete_account_are_you_sure_prompt"),
    message: t("settings.delete_account_are_you_sure_prompt_2"),
    cancel_text: t("settings.delete_account_button_cancel"),
    confirm_text: t("settings.delete_account_button_delete"),
  });
  if (!confirmed) return;

  actions.set_loading(true);
  actions.set_deleting(true);
  let done = false;
  try {
    const reply = await actions.post_deletion();
    done = deleted(reply);
    if (!done) log_error(`Account deletion failed: ${JSON.stringify(reply)}`);
  } catch (e) {
    log_error(e);
  }
  actions.set_loading(false);
  if (!done) {
    actions.set_deleting(false);
    return;
  }
  await clear_stores();
  actions.set_account_delete_message(t("settings.delete_account_confirmation"));
  actions.set_authorized(false);
}
