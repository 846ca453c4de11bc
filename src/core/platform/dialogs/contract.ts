/** A question with two answers: one cancel-style button and one destructive button. */
export type ConfirmDialog = {
  title: string;
  /** Shown under the title; empty or absent for a title alone. */
  message?: string;
  cancel_text: string;
  confirm_text: string;
  /** The web page's confirmation box has no title: its text, the title and message lines by default. */
  web_text?: string;
};

/** A notice with one button that only closes it. */
export type NoticeDialog = {
  title: string;
  message?: string;
  button_text: string;
  /** The web page's alert box text, the title and message lines by default. */
  web_text?: string;
};

export type DialogsAdapter = {
  /** Resolves true for the destructive button, false for cancel or a dismissal. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Resolves once the notice is closed. */
  notify(dialog: NoticeDialog): Promise<void>;
};

/** The single text of a browser box: the given one, else the title and message on two lines. */
export function web_box_text(dialog: { title: string; message?: string; web_text?: string }): string {
  if (dialog.web_text !== undefined) return dialog.web_text;
  return dialog.message ? `${dialog.title}\n${dialog.message}` : dialog.title;
}
