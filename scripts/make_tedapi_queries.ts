// Writes the gateway's query documents and their signatures, read from the folder named
// by TEDAPI_QUERY_DIR (default ../shared/tedapi, beside the checkout), into a module that
// git ignores: they are configuration data and never part of the repository. Without the
// folder the module holds none, and the app then skips the queries.
// Runs after every install and before the tests and web builds: npm run gen:tedapi
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export const QUERY_MODULE = path.resolve(__dirname, "../src/gateway/tedapi/query_data.generated.ts");

/** File of each item, as the folder's README lists them. */
export const QUERY_FILES = {
  DEVICE_QUERY_STRING: "device_query.graphql",
  DEVICE_QUERY_SIGNATURE: "device_query.sig",
  COMPONENTS_QUERY_STRING: "components_query.graphql",
  COMPONENTS_QUERY_SIGNATURE: "components_query.sig",
  COMPONENTS_QUERY_VALUE: "components_query_vars.json",
} as const;

export function query_dir(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.TEDAPI_QUERY_DIR;
  return path.resolve(
    __dirname,
    "..",
    setting !== undefined && setting !== "" ? setting : "../shared/tedapi",
  );
}

/**
 * The items of the folder: texts as read (UTF-8, nothing trimmed), signatures as Base64.
 * Null without the folder; an incomplete folder is an error, not a silent gap.
 */
export function read_queries(dir: string): Record<keyof typeof QUERY_FILES, string> | null {
  if (!existsSync(dir)) return null;
  const missing = Object.values(QUERY_FILES).filter((file) => !existsSync(path.join(dir, file)));
  if (missing.length > 0) throw new Error(`${dir} lacks ${missing.join(", ")}`);
  const item = (file: string, signature: boolean) => {
    const bytes = readFileSync(path.join(dir, file));
    if (bytes.length === 0) throw new Error(`${path.join(dir, file)} is empty`);
    return signature ? bytes.toString("base64") : bytes.toString("utf8");
  };
  return {
    DEVICE_QUERY_STRING: item(QUERY_FILES.DEVICE_QUERY_STRING, false),
    DEVICE_QUERY_SIGNATURE: item(QUERY_FILES.DEVICE_QUERY_SIGNATURE, true),
    COMPONENTS_QUERY_STRING: item(QUERY_FILES.COMPONENTS_QUERY_STRING, false),
    COMPONENTS_QUERY_SIGNATURE: item(QUERY_FILES.COMPONENTS_QUERY_SIGNATURE, true),
    COMPONENTS_QUERY_VALUE: item(QUERY_FILES.COMPONENTS_QUERY_VALUE, false),
  };
}

export function query_module(queries: ReturnType<typeof read_queries>): string {
  // JSON string literals are TypeScript string literals: every byte of the text survives.
  return [
    "// Written by scripts/make_tedapi_queries.ts; not committed. Signatures are Base64.",
    'import type { TedapiQueryTexts } from "./query_texts";',
    "",
    `export const TEDAPI_QUERY_TEXTS: TedapiQueryTexts | null = ${JSON.stringify(queries, null, 2)};`,
    "",
  ].join("\n");
}

if (require.main === module) {
  const dir = query_dir();
  const queries = read_queries(dir);
  writeFileSync(QUERY_MODULE, query_module(queries));
  console.log(
    queries
      ? `${QUERY_MODULE}: the query documents of ${dir}`
      : `${QUERY_MODULE}: no query documents (${dir} does not exist); the app skips the queries`,
  );
}
