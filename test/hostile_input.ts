// What a user may type or paste into a field: very long texts, control characters,
// markup and scripts, the characters that change a path or a query, text that is no
// Latin script, invisible and direction marks, quotes that would end a JSON text.
export const HOSTILE_TEXTS: [name: string, text: string][] = [
  ["very long", `${"A".repeat(5000)}Z`],
  ["control characters", "ab\u0000c\u0007d\te\r\nf\u007f"],
  ["a script", `<script>alert("x")</script><img src=x onerror=alert(1)>`],
  ["path characters", "../../api/settings/..%2F..%2F\\etc/passwd"],
  ["query characters", "a?b=c&d=e#f%26g=h+i"],
  ["non-Latin text", "пароль密码كلمة🔋"],
  ["invisible and right-to-left marks", "\u200b\u202eabc\ufeff"],
  ["quotes that end a JSON text", `"},{"token":"x","a":"`],
  ["blanks", "   "],
];

/** The fragments of a typed text that must never stand in a request's path or query as they are. */
export function raw_fragments(text: string): string[] {
  // Control characters split the text like blanks: the parts between them are what could leak.
  const spaced = [...text].map((c) => (c.charCodeAt(0) < 32 ? " " : c)).join("");
  return spaced
    .split(/\s+/)
    .filter((part) => part.length >= 3)
    .map((part) => part.slice(0, 40));
}
