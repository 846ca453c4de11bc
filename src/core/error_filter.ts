// Errors that are not reported, and development warnings kept off the console.
import { SENTRY_IGNORE_ERRORS } from "./constants";
import { globals } from "./globals";

/** The text that the ignore list is compared with. */
export function error_text(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === "number" || typeof error === "boolean") return String(error);
  return JSON.stringify(error) ?? "";
}

/** True for a missing error and for one whose text contains an entry of the ignore list. */
export function ignore_error(error: unknown): boolean {
  if (error === undefined || error === null || error === "") return true;
  try {
    const text = error_text(error);
    const extra = globals.flags?.sentry_ignore_errors;
    // An empty entry from the flags would be contained in every text and silence everything.
    const entries = [...SENTRY_IGNORE_ERRORS, ...(Array.isArray(extra) ? extra : [])];
    return entries.some(
      (entry) => typeof entry === "string" && entry !== "" && (entry === "*" || text.includes(entry)),
    );
  } catch {
    return false;
  }
}

// Warnings that the screen framework writes during development.
export const DEV_WARNINGS: readonly string[] = [
  "React does not recognize the", // a property passed to a page element
  "Unknown event handler property", // an event property passed to a page element
  "Function components cannot be given refs",
  "useNativeDriver", // animation support missing on the web page
  "findDOMNode is deprecated",
  "Cannot update a component", // drawing order: a state change while another draws
  "Failed to execute 'removeChild' on 'Node'",
];

type ConsoleOutput = (...args: unknown[]) => void;

function filtered(output: ConsoleOutput): ConsoleOutput {
  return (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === "string" && DEV_WARNINGS.some((fragment) => first.includes(fragment))) return;
    output(...args);
  };
}

let installed = false;

/** Replaces console.error and console.warn by versions that drop the warnings above. */
export function install_console_filter(): void {
  if (installed) return;
  installed = true;
  console.error = filtered(console.error.bind(console));
  console.warn = filtered(console.warn.bind(console));
}
