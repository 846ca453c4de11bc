/**
 * True when the text holds, anywhere, non-blank characters, "@", non-blank characters,
 * "." and non-blank characters; surrounding text is allowed.
 *
 * The plain pattern /\S+@\S+\.\S+/ backtracks in polynomial time (a pasted run of "a@"
 * freezes the app for seconds), so each blank-free word is tested in one pass: it holds
 * such a part exactly when an "@" after its first character comes at least two characters
 * before a "." that is not its last character.
 */
export function validate_email(text: string | null | undefined): boolean {
  if (typeof text !== "string" || text === "") return false;
  return text.split(/\s+/).some((word) => {
    const at = word.indexOf("@", 1);
    const dot = word.lastIndexOf(".", word.length - 2);
    return at !== -1 && dot >= at + 2;
  });
}
