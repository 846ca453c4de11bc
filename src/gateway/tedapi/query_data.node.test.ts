/*
 * Compares the generated query module with the document files, and runs the generator's own
 * functions on temporary folders. The first group works on the real documents and needs their
 * folder, a generated module that matches it, and git; it fixes their exact form, checks that they
 * are not tracked and follows them through encoding. The second group needs none of these, since
 * each test gets an empty folder that is removed afterwards.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  QUERY_FILES,
  QUERY_MODULE,
  query_dir,
  query_module,
  read_queries,
} from "../../../scripts/make_tedapi_queries";
import {
  decode_message,
  encode_message,
  get_components_query_message,
  get_device_query_message,
} from "./messages";
import { tedapi_queries, type TedapiQueryTexts } from "./query_data";

const ROOT = path.resolve(__dirname, "../../..");
const DIR = query_dir();
const file = (item: keyof typeof QUERY_FILES) => readFileSync(path.join(DIR, QUERY_FILES[item]));
/**
 * execFileSync throws when git exits with an error, so a failing command fails the test by itself.
 */
const git = (...args: string[]) => execFileSync("git", args, { cwd: ROOT, encoding: "utf8" });

describe("the configured query documents", () => {
  it("are in the generated module byte for byte", () => {
    const queries = tedapi_queries();
    expect(queries).not.toBeNull();
    for (const item of [
      "DEVICE_QUERY_STRING",
      "COMPONENTS_QUERY_STRING",
      "COMPONENTS_QUERY_VALUE",
    ] as const) {
      // Compared as bytes, since decoding could turn different invalid bytes into the same
      // replacement character.
      expect(Buffer.from(queries![item], "utf8").equals(file(item))).toBe(true);
    }
    for (const item of ["DEVICE_QUERY_SIGNATURE", "COMPONENTS_QUERY_SIGNATURE"] as const) {
      expect(Buffer.from(queries![item]).equals(file(item))).toBe(true);
    }
  });

  it("are not in the repository, neither by name nor by content", () => {
    const tracked = git("ls-files", "-s");
    for (const name of Object.values(QUERY_FILES)) {
      // The blob id does not depend on the file name, so an identical copy tracked under another
      // name is found too.
      const blob = git("hash-object", path.join(DIR, name)).trim();
      expect(tracked).not.toContain(blob);
      expect(tracked).not.toContain(name);
    }
    // check-ignore prints the path only when it is ignored and not tracked; otherwise it exits
    // with 1 and git() throws.
    expect(git("check-ignore", QUERY_MODULE).trim()).toBe(QUERY_MODULE);
  });

  /** Lengths of the two INTEGERs of a DER SEQUENCE (r, s), which must fill it exactly. */
  function der_integers(der: Buffer): number[] {
    let at = 0;
    // Reads a DER length and moves at past it. Below 0x80 the byte is the length itself; otherwise
    // its low seven bits count the length bytes that follow, so 81 86 gives 134.
    const take_length = () => {
      const first = der[at++]!;
      if (first < 0x80) return first;
      let length = 0;
      for (let n = first & 0x7f; n > 0; n--) length = (length << 8) | der[at++]!;
      return length;
    };
    expect(der[at++]).toBe(0x30);
    // The length is read before the subtraction because reading it moves at: of 137 bytes the
    // header takes 3, and the other 134 are two INTEGERs of 2 + 65 bytes.
    expect(take_length()).toBe(der.length - at);
    const lengths: number[] = [];
    while (at < der.length) {
      expect(der[at++]).toBe(0x02);
      const length = take_length();
      lengths.push(length);
      at += length;
    }
    // An INTEGER that claims more bytes than remain also ends the loop, but leaves at beyond the
    // end.
    expect(at).toBe(der.length);
    return lengths;
  }

  it.each([
    ["DEVICE_QUERY_STRING", 6959, 358, "query DeviceControllerQuery"],
    ["COMPONENTS_QUERY_STRING", 1846, 90, "query ComponentsQuery"],
  ] as const)("%s keeps its form: %i characters, %i line feeds", (item, characters, line_feeds, start) => {
    const text = tedapi_queries()![item];
    expect(text).toHaveLength(characters);
    expect(text.split("\n")).toHaveLength(line_feeds + 1);
    expect(text.startsWith(` ${start}`)).toBe(true);
    expect(text.endsWith("}\n")).toBe(true);
    expect(text).not.toContain("\r");
  });

  it.each([
    ["DEVICE_QUERY_SIGNATURE", 137, 65],
    ["COMPONENTS_QUERY_SIGNATURE", 139, 66],
  ] as const)("%s is DER of %i bytes with two INTEGERs of %i", (item, bytes, integer) => {
    const der = Buffer.from(tedapi_queries()![item]);
    expect(der).toHaveLength(bytes);
    expect(der_integers(der)).toEqual([integer, integer]);
  });

  it("has the components variables on one line, PCH_AcFrequency twice", () => {
    const value = tedapi_queries()!.COMPONENTS_QUERY_VALUE;
    expect(value).toHaveLength(1494);
    expect(value).not.toMatch(/\s/);
    const variables = JSON.parse(value) as Record<string, unknown>;
    const aliases = ["pws", "pch", "bms", "hvp", "baggr"];
    // The order counts as well: each alias gives its filter and then its signal names, ten keys in
    // all.
    expect(Object.keys(variables)).toEqual(
      aliases.flatMap((a) => [`${a}ComponentsFilter`, `${a}SignalNames`]),
    );
    const pch = variables.pchSignalNames as string[];
    expect(pch).toHaveLength(36);
    expect(pch.filter((name) => name === "PCH_AcFrequency")).toHaveLength(2);
  });

  // Without a queries argument the builders fall back to the configured module, the same one
  // tedapi_queries() gives here.
  it("go out unchanged: the device query with {}, the components query with its variables", () => {
    const queries = tedapi_queries()!;
    const device = decode_message(encode_message(get_device_query_message("G1--S1"))).message?.payload?.send;
    expect(device?.payload?.text).toBe(queries.DEVICE_QUERY_STRING);
    expect(Buffer.from(device?.code ?? []).equals(file("DEVICE_QUERY_SIGNATURE"))).toBe(true);
    expect(device?.b?.value).toBe("{}");
    const battery = decode_message(encode_message(get_components_query_message("G1--S1", "B1--S2"))).message
      ?.payload?.send;
    expect(battery?.payload?.text).toBe(queries.COMPONENTS_QUERY_STRING);
    expect(Buffer.from(battery?.code ?? []).equals(file("COMPONENTS_QUERY_SIGNATURE"))).toBe(true);
    expect(battery?.b?.value).toBe(queries.COMPONENTS_QUERY_VALUE);
  });
});

describe("the query data script", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "tedapi-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A missing folder is an accepted state and gives null, whereas a folder with only some of the
  // files makes read_queries throw.
  it("writes a module without queries when the folder is missing", () => {
    expect(read_queries(path.join(dir, "absent"))).toBeNull();
    expect(query_module(null)).toContain("TEDAPI_QUERY_TEXTS: TedapiQueryTexts | null = null;");
  });

  it("refuses a folder that lacks an item", () => {
    writeFileSync(path.join(dir, QUERY_FILES.DEVICE_QUERY_STRING), " query X {}\n");
    expect(() => read_queries(dir)).toThrow(QUERY_FILES.COMPONENTS_QUERY_VALUE);
  });

  it("keeps every character of the texts and every byte of the signatures", () => {
    const texts = {
      DEVICE_QUERY_STRING: ' query A {\r\n  "x" `y` \\n ${z} \u2028 </script> ü\n',
      COMPONENTS_QUERY_STRING: "\tquery B($f: String!) {}\n\n",
      COMPONENTS_QUERY_VALUE: '{"a":["\\u00e9",1]}',
    };
    const signatures = {
      DEVICE_QUERY_SIGNATURE: Buffer.from([0x30, 0x00, 0xff, 0x0a]),
      COMPONENTS_QUERY_SIGNATURE: Buffer.from([0]),
    };
    for (const [item, content] of Object.entries({ ...texts, ...signatures })) {
      writeFileSync(path.join(dir, QUERY_FILES[item as keyof typeof QUERY_FILES]), content);
    }
    const module_file = path.join(dir, "query_data.generated.ts");
    writeFileSync(module_file, query_module(read_queries(dir)));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const written = (require(module_file) as { TEDAPI_QUERY_TEXTS: TedapiQueryTexts }).TEDAPI_QUERY_TEXTS;
    // The module holds signatures as base64, which carries bytes that are not valid UTF-8, such as
    // ff: 30 00 ff 0a becomes MAD/Cg==.
    expect(written).toEqual({
      ...texts,
      DEVICE_QUERY_SIGNATURE: "MAD/Cg==",
      COMPONENTS_QUERY_SIGNATURE: "AA==",
    });
  });
});
