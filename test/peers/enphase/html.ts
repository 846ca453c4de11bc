// Small HTML pages of the simulated sign-in and redirect pages.

export function escape_html(text: string): string {
  // The ampersand must be replaced first; otherwise "<" would become "&lt;" and then "&amp;lt;".
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export function page(title: string, body: string): string {
  // Only the title is escaped here. The body is inserted as markup, so callers escape the text
  // inside it.
  return [
    "<!doctype html>",
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape_html(title)}</title></head>`,
    `<body>${body}</body></html>`,
  ].join("\n");
}
