/** A log of one join: each message a line "• message." and the whole text handed on after each. */
export function progress_log(on_text: (text: string) => void): (message: string) => void {
  const lines: string[] = [];
  return (message) => {
    if (message === "") return;
    lines.push(`• ${message.endsWith(".") ? message : `${message}.`}`);
    on_text(lines.join("\n"));
  };
}
