// A scripted stand-in for the global fetch, for tests of the request layer and its callers.
export type FakeReply =
  | { status?: number; body?: unknown }
  /** Never answers; rejects like a browser when the request is aborted. */
  | { hang: true }
  /** Rejects like a browser that cannot connect. */
  | { network_failure: true };

export type SentRequest = {
  address: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string | undefined;
};

function address_of(input: RequestInfo | URL): string {
  return typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
}

function response(status: number, body: unknown): Response {
  // A string body is sent as is (e.g. an HTML error page), anything else as JSON.
  const text = typeof body === "string" ? body : JSON.stringify(body ?? null);
  return {
    ok: status >= 200 && status < 300,
    status,
    json: () => Promise.resolve().then(() => JSON.parse(text) as unknown),
    arrayBuffer: () => Promise.resolve(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer),
  } as unknown as Response;
}

function answer(reply: FakeReply, init: RequestInit | undefined): Promise<Response> {
  if ("network_failure" in reply) return Promise.reject(new TypeError("Failed to fetch"));
  if ("hang" in reply) {
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () =>
        reject(Object.assign(new Error("signal is aborted without reason"), { name: "AbortError" })),
      );
    });
  }
  return Promise.resolve(response(reply.status ?? 200, reply.body));
}

/** Replaces fetch; `script` picks the reply for each request. Restored by jest.restoreAllMocks. */
export function stub_fetch(script: (address: string, init: RequestInit | undefined) => FakeReply) {
  // The DOM environment of the web project has no fetch of its own.
  if (typeof globalThis.fetch !== "function") {
    globalThis.fetch = () => Promise.reject(new Error("fetch is not stubbed"));
  }
  const spy = jest.spyOn(globalThis, "fetch");
  spy.mockClear();
  return spy.mockImplementation((input, init) => answer(script(address_of(input), init), init));
}

/** The given replies in order; the last one repeats. */
export function in_turn(...replies: FakeReply[]): () => FakeReply {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)] ?? { status: 200, body: {} };
}

export function sent(spy: ReturnType<typeof stub_fetch>): SentRequest[] {
  return spy.mock.calls.map(([input, init]) => ({
    address: address_of(input),
    method: init?.method,
    headers: { ...(init?.headers as Record<string, string> | undefined) },
    body: init?.body as string | undefined,
  }));
}
