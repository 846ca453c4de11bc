// Aids that the web page offers to its developers.
import { is_web } from "./env";

// The development server's error overlay.
const DEV_OVERLAY_ID = "error-overlay";

/** The page variable `_enable_features`: when set, every feature is on. */
export function page_enables_features(): boolean {
  try {
    return is_web() && Boolean((window as unknown as { _enable_features?: unknown })._enable_features);
  } catch {
    return false;
  }
}

/** Removes the development server's error overlay and keeps it hidden. */
export function remove_dev_overlay(): void {
  if (!is_web()) return;
  try {
    document.getElementById(DEV_OVERLAY_ID)?.remove();
    const style = document.createElement("style");
    style.textContent = `#${DEV_OVERLAY_ID} { display: none !important; }`;
    document.head.appendChild(style);
  } catch (error) {
    console.error(error);
  }
}

/** The page's `<html lang>`: the language its texts are shown in (the pseudo-language is English). */
export function set_page_language(language: string): void {
  if (!is_web() || typeof document === "undefined") return;
  try {
    document.documentElement.lang = language === "de" ? "de" : "en";
  } catch (error) {
    console.error(error);
  }
}
