// Lints snippets as if each were the named file, with the import and class rules only.
// Reads [[code, file], ...] as JSON on stdin and prints one list of messages per snippet.
// Runs outside Jest, whose module sandbox cannot load the ESLint config.
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";

let input = "";
for await (const chunk of process.stdin) input += chunk;
const eslint = new ESLint({
  cwd: process.cwd(),
  // The snippets are not on disk, so they are linted without type information.
  overrideConfig: [tseslint.configs.disableTypeChecked],
  ruleFilter: ({ ruleId }) => ["no-restricted-imports", "no-restricted-syntax"].includes(ruleId),
});
const out = [];
for (const [code, file] of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath: file });
  out.push((result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`));
}
console.log(JSON.stringify(out));
