// Dialogs answered from a script: each confirmation takes the next scripted answer.
import type { ConfirmDialog, DialogsAdapter, NoticeDialog } from "./contract";
export type * from "./contract";

export type ShownDialog = ({ kind: "confirm" } & ConfirmDialog) | ({ kind: "notify" } & NoticeDialog);

export const dialogs_fake = {
  /** Every dialog shown, in order. */
  shown: [] as ShownDialog[],
  /** The answers of the coming confirmations; when none is left the user cancels. */
  answers: [] as boolean[],
  reset() {
    dialogs_fake.shown = [];
    dialogs_fake.answers = [];
  },
};

export const dialogs: DialogsAdapter = {
  confirm(dialog) {
    dialogs_fake.shown.push({ kind: "confirm", ...dialog });
    return Promise.resolve(dialogs_fake.answers.shift() ?? false);
  },
  notify(dialog) {
    dialogs_fake.shown.push({ kind: "notify", ...dialog });
    return Promise.resolve();
  },
};
