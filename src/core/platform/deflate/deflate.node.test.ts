// The web page's raw DEFLATE (the browser's streams, here Node's) and the phones' library
// read each other's bytes, so a value stored by either comes back.
import { deflate as library } from "./index.native";
import { deflate } from "./index.web";

const TEXTS: [string, string][] = [
  ["the empty text", ""],
  ["ASCII", '{"a":1}'],
  ["text outside ASCII, emoji included", "Zählerstand ☀️ 太陽 😀".repeat(50)],
  ["a long repetitive text", JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ t: i % 97 })))],
];

test.each(TEXTS)(
  "%s deflated by the streams reads back with the library, and the other way",
  async (_case, text) => {
    // The streams are there, so they are what is tested.
    expect(new CompressionStream("deflate-raw")).toBeTruthy();
    expect(await library.inflate(await deflate.deflate(text))).toBe(text);
    expect(await deflate.inflate(await library.deflate(text))).toBe(text);
  },
);

test("bytes that are not raw DEFLATE data are refused", async () => {
  await expect(deflate.inflate(Uint8Array.from([0xff, 0xff, 0xff, 0xff]))).rejects.toThrow();
});

test("a browser without raw DEFLATE streams deflates with the library", async () => {
  const streams = globalThis.CompressionStream;
  globalThis.CompressionStream = class {
    constructor() {
      throw new TypeError("Unsupported compression format: 'deflate-raw'");
    }
  } as unknown as typeof CompressionStream;
  try {
    const text = "Zählerstand ".repeat(100);
    const bytes = await deflate.deflate(text);
    expect(await library.inflate(bytes)).toBe(text);
    expect(await deflate.inflate(bytes)).toBe(text);
  } finally {
    globalThis.CompressionStream = streams;
  }
});
