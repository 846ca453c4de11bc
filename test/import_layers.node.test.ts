// Core sits below the subsystems: it imports none of their folders (the UI kit's drawing
// pieces aside, which core's banner uses, and the app's own native modules, which only
// their platform adapters load). And no module of src/ reaches itself through
// its imports: a circle leaves one of its modules half loaded when another first runs.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const SRC = path.resolve(__dirname, "../src");
const CORE = path.join(SRC, "core");
const BELOW_CORE = [CORE, path.join(SRC, "ui"), path.resolve(__dirname, "../modules")];
const SUFFIXES = [".ts", ".tsx", ".native.ts", "/index.native.ts", "/index.ts"];

function sources(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The files that `file` imports or re-exports from, types included. A dynamic `import()`
 * loads its module later, after both sides have run, so it closes no circle.
 */
function imports_of(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  return source.statements
    .flatMap((node) =>
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
        ? [node.moduleSpecifier.text]
        : [],
    )
    .filter((name) => name.startsWith("."))
    .map((name) => {
      const base = path.resolve(path.dirname(file), name);
      const found = SUFFIXES.map((suffix) => base + suffix).find((f) => fs.existsSync(f));
      return found ?? base;
    });
}

const graph = new Map(sources(SRC).map((file) => [file, imports_of(file)]));
const relative = (file: string) => path.relative(SRC, file);
const within = (file: string, folders: string[]) => folders.some((f) => file.startsWith(f + path.sep));

test("core imports nothing from the folders above it", () => {
  const above = [...graph]
    .filter(([file]) => within(file, [CORE]))
    .flatMap(([file, deps]) =>
      deps.filter((dep) => !within(dep, BELOW_CORE)).map((dep) => `${relative(file)} -> ${relative(dep)}`),
    );
  expect(above).toEqual([]);
});

test("no module imports itself through others", () => {
  const circles: string[] = [];
  const done = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      circles.push([...trail.slice(at), file].map(relative).join(" -> "));
      return;
    }
    if (done.has(file)) return;
    for (const dep of graph.get(file) ?? []) walk(dep, [...trail, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  expect(circles).toEqual([]);
});
