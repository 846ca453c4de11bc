// The browser's download of a text made in the page. Self-contained (no imports but
// types), so the browser tests can run this very file in a blank page.
import type { FileShareAdapter } from "./contract";
export type { FileShareAdapter } from "./contract";

/** Starts the download of `text` as a file named `name` of content type `type`. */
export function download_text(name: string, type: string, text: string, doc: Document = document): void {
  const view = doc.defaultView;
  if (!view) throw new Error("No window to download from");
  const url = view.URL.createObjectURL(new view.Blob([text], { type }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file when the click returns; the address can go soon after.
    view.setTimeout(() => view.URL.revokeObjectURL(url), 1000);
  }
}

export const file_share: FileShareAdapter = {
  share_text: (name, text, type) => Promise.resolve().then(() => download_text(name, type, text)),
};
