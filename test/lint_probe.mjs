// Lints snippets as if each were the named file, with the import, class and naming rules only.
// Reads [[code, file], ...] as JSON on stdin and prints one list of messages per snippet.
// Runs outside Jest, whose module sandbox cannot load the ESLint config.
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";

// The snippets are not on disk, so they are linted without type information. The naming
// rule stays as each file's config sets it: it needs types only for options unused here.
const { "@typescript-eslint/naming-convention": _naming, ...untyped_rules } =
  tseslint.configs.disableTypeChecked.rules;
const without_types = { ...tseslint.configs.disableTypeChecked, rules: untyped_rules };

let input = "";
for await (const chunk of process.stdin) input += chunk;
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [without_types],
  ruleFilter: ({ ruleId }) =>
    ["no-restricted-imports", "no-restricted-syntax", "@typescript-eslint/naming-convention"].includes(
      ruleId,
    ),
});
const out = [];
for (const [code, file] of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath: file });
  out.push((result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`));
}
console.log(JSON.stringify(out));
