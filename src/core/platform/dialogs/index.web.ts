import { type DialogsAdapter, web_box_text } from "./contract";

// The browser's own boxes block the page until answered; they have no title or button texts.
export const dialogs: DialogsAdapter = {
  confirm: (dialog) => Promise.resolve(window.confirm(web_box_text(dialog))),
  notify: (dialog) => {
    window.alert(web_box_text(dialog));
    return Promise.resolve();
  },
};
