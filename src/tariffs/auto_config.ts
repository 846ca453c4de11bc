// Switching the backend's automatic rate-plan updates on and off: the question before
// switching on, the note after switching off, and the switch put back when the backend
// does not take the change.
import { is_web } from "../core/env";
import { log_error } from "../core/logging";
import { dialogs } from "../core/platform/dialogs";
import type { Translate } from "../i18n";
import { type SetLoading, update_tariff_settings } from "./tariff_client";
import type { TariffProviderId } from "./tariff_types";

export type NoteTexts = { title: string; message: string; button: string };
export type QuestionTexts = { title: string; message: string; cancel: string; confirm: string };

// The browser's alert box blocks the page: it waits until the switch has been drawn off.
const WEB_NOTE_DELAY_MS = 100;

/** The restore note: a dialog on a phone at once; on the web page the alert box shortly after. */
export function show_restore_note(texts: NoteTexts): void {
  const show = () => {
    dialogs
      .notify({
        title: texts.title,
        message: texts.message,
        button_text: texts.button,
        web_text: texts.message,
      })
      .catch(log_error);
  };
  if (is_web()) setTimeout(show, WEB_NOTE_DELAY_MS);
  else show();
}

/** True when the user goes on with automatic updates. */
export function ask_before_updates(texts: QuestionTexts): Promise<boolean> {
  return dialogs.confirm({
    title: texts.title,
    message: texts.message,
    cancel_text: texts.cancel,
    confirm_text: texts.confirm,
    web_text: texts.message,
  });
}

function restore_texts(t: Translate): NoteTexts {
  return {
    title: t("tariffs.restore_note_title"),
    message: t("tariffs.restore_note"),
    button: t("tariffs.restore_note_button_caption"),
  };
}

function question_texts(t: Translate): QuestionTexts {
  return {
    title: t("tariffs.update_note_title"),
    message: t("tariffs.update_note"),
    cancel: t("tariffs.update_button_caption_cancel"),
    confirm: t("tariffs.update_button_caption_update"),
  };
}

async function switch_auto_config(
  t: Translate,
  on: boolean,
  provider: TariffProviderId,
  set_value: (value: boolean) => void,
  set_loading: SetLoading | undefined,
  set_error: (error: string | undefined) => void,
): Promise<void> {
  if (on && !(await ask_before_updates(question_texts(t)))) return;
  set_value(on);
  const answer = update_tariff_settings({ provider, automatic_updates: on }, set_loading).catch(
    (e: unknown) => {
      log_error(e);
      return undefined;
    },
  );
  if (!on) show_restore_note(restore_texts(t));
  const reply = await answer;
  if (reply?.ok === true) return;
  // A failed request was logged by the client; one that was never sent is logged here.
  if (reply === null) log_error("Automatic rate plan update change was not sent");
  set_value(!on);
  set_error(typeof reply?.error === "string" && reply.error ? reply.error : t("tariffs.update_failed"));
}

/**
 * (t, on, provider, set_value, set_loading, set_error): moves the switch, asks the backend
 * and puts the switch back when it does not agree.
 */
export function update_auto_config(...args: Parameters<typeof switch_auto_config>): void {
  switch_auto_config(...args).catch(log_error);
}
