/*
 * Feeds requests straight into `tedapi_reply`, without a server or network, and compares what
 * comes back with the simulated system's own data. The requests are built by the message functions
 * under `src`, so the tests also show that client and simulation agree on the format. One
 * two-battery system is shared by all cases, while each gateway object starts with its own empty
 * call log. Accepted queries come first, then altered ones that must be refused, then the DIN read
 * and the knobs that change a reply.
 */
import {
  decode_message,
  encode_message,
  get_components_query_message,
  get_config_message,
  get_device_query_message,
  get_json_from_message,
  get_parent_message,
} from "../../../src/gateway/tedapi/messages";
import { fromBinary, type ParentMessage, ParentMessageSchema } from "../../../src/gateway/tedapi/schema";
import { basic_value, tedapi_reply, type TedapiGateway, type TedapiKnobs } from "./tedapi";
import { padded_device_answer, tedapi_system } from "./tedapi_data";

const PASSWORD = "QWERTY12345";
const system = tedapi_system({
  topology: "pw3_expansion",
  din: "1707000-11-K--GW0001",
  site_name: "Lakeside Cabin",
  battery_serials: ["TG1000001", "TG1000002"],
  battery_kwh: [13.5, 13.5],
  charge: 0.5,
});
/**
 * Serves both as the battery's place in the path and as the recipient inside the message; an
 * accepted components query needs the two to match.
 */
const BATTERY = system.blocks[0]!.din;

/**
 * Each call returns a new `calls` array, so entries logged by one case cannot show up in another.
 * The system itself is shared and must not be changed.
 */
function gateway(knobs: TedapiKnobs = {}): TedapiGateway {
  return { system, wifi_password: PASSWORD, knobs, calls: [] };
}

/**
 * The correct credentials are the default, so only the cases about authorization pass their own
 * value.
 */
function post(path: string, message: ParentMessage, authorization = basic_value(PASSWORD)) {
  return {
    method: "POST",
    path,
    headers: { authorization, "content-type": "application/octet-stream" },
    body: encode_message(message),
  };
}

/**
 * The status is checked first, so a refused request fails on its code and not on an obscure
 * decoding error. The result is undefined when the reply carries no text.
 */
function answer_of(reply: ReturnType<typeof tedapi_reply>): unknown {
  expect(reply?.status).toBe(200);
  return get_json_from_message(decode_message(reply!.body as Uint8Array));
}

/**
 * Changes the message in place and returns that same object, so it should be given a freshly built
 * one.
 */
function changed<T>(message: T, change: (m: T) => void): T {
  change(message);
  return message;
}

describe("simulated gateway, TEDAPI", () => {
  it("answers the configured queries with the system's answers", () => {
    const g = gateway();
    expect(answer_of(tedapi_reply(g, post("/tedapi/v1", get_config_message(system.din))))).toEqual(
      system.config,
    );
    expect(answer_of(tedapi_reply(g, post("/tedapi/v1", get_device_query_message(system.din))))).toEqual(
      system.device,
    );
    expect(
      answer_of(
        tedapi_reply(
          g,
          post(`/tedapi/device/${BATTERY}/v1`, get_components_query_message(system.din, BATTERY)),
        ),
      ),
    ).toEqual(system.components.get(BATTERY));
    // The log shows how addressing differs: queries to the gateway come from `local:1` with tail
    // 1, while a battery query has the gateway's DIN as sender, the battery's as recipient, and
    // tail 2.
    expect(g.calls.map((c) => [c.kind, c.sender, c.recipient, c.tail])).toEqual([
      ["config", "local:1", system.din, 1],
      ["device", "local:1", system.din, 1],
      ["components", system.din, BATTERY, 2],
    ]);
  });

  // These are functions because the table below is built in one go while tests are collected; a
  // shared message would carry one row's change into the next.
  const device = () => get_device_query_message(system.din);
  const components = () => get_components_query_message(system.din, BATTERY);
  const send = (m: ParentMessage) => m.message!.payload!.send!;
  // The expected status tells which kind of check refuses: 401 for the authorization, 404 for a
  // battery DIN the system lacks, and 403 for a message whose content or addressing does not fit.
  it.each([
    [
      "another user's Basic value",
      post("/tedapi/v1", device(), `Basic ${Buffer.from(`customer:${PASSWORD}`).toString("base64")}`),
      401,
    ],
    ["a wrong password", post("/tedapi/v1", device(), basic_value("QWERTY1234")), 401],
    [
      "a query text without its final line feed",
      post(
        "/tedapi/v1",
        changed(device(), (m) => (send(m).payload!.text = send(m).payload!.text.slice(0, -1))),
      ),
      403,
    ],
    [
      "a query text without its leading blank",
      post(
        "/tedapi/v1",
        changed(device(), (m) => (send(m).payload!.text = send(m).payload!.text.trimStart())),
      ),
      403,
    ],
    [
      "a signature with one byte changed",
      post(
        "/tedapi/v1",
        changed(device(), (m) => (send(m).code = send(m).code!.map((b, i) => (i === 10 ? b ^ 1 : b)))),
      ),
      403,
    ],
    [
      "the device query with the components variables",
      post(
        "/tedapi/v1",
        changed(device(), (m) => (send(m).b!.value = send(components()).b!.value)),
      ),
      403,
    ],
    [
      "components variables with a blank added",
      post(
        `/tedapi/device/${BATTERY}/v1`,
        changed(components(), (m) => (send(m).b!.value += " ")),
      ),
      403,
    ],
    [
      "the device query sent to a battery",
      post(`/tedapi/device/${BATTERY}/v1`, get_device_query_message(system.din)),
      403,
    ],
    ["a battery's addressing on the gateway's path", post("/tedapi/v1", components()), 403],
    [
      "the gateway's addressing on a battery's path",
      post(`/tedapi/device/${BATTERY}/v1`, get_components_query_message(system.din)),
      403,
    ],
    [
      "tail 1 to a battery",
      post(
        `/tedapi/device/${BATTERY}/v1`,
        changed(components(), (m) => (m.tail!.value = 1)),
      ),
      403,
    ],
    [
      "another delivery channel",
      post(
        "/tedapi/v1",
        changed(get_config_message(system.din), (m) => (m.message!.deliverychannel = 2)),
      ),
      403,
    ],
    [
      "another file",
      post(
        "/tedapi/v1",
        changed(get_config_message(system.din), (m) => {
          // The test narrows the union so that `file` can be set. With any other case the message
          // would go out unchanged and the row would fail, since the plain config query is
          // answered.
          if (m.message!.config!.config.case === "send")
            m.message!.config!.config.value.file = "../secrets.json";
        }),
      ),
      403,
    ],
    [
      "a battery the system does not have",
      post(
        "/tedapi/device/1707000-11-K--TG9/v1",
        get_components_query_message(system.din, "1707000-11-K--TG9"),
      ),
      404,
    ],
    ["a bare envelope", post("/tedapi/v1", get_parent_message(system.din)), 403],
  ])("refuses %s", (_name, request, status) => {
    const g = gateway();
    expect(tedapi_reply(g, request)?.status).toBe(status);
    // A refused request must leave no trace in the log, which holds answered queries only.
    expect(g.calls).toEqual([]);
  });

  it("answers the DIN as plain text, or as a protobuf reply when asked", () => {
    // The DIN read has no message to check, only the authorization header and an empty body.
    const din = {
      method: "GET",
      path: "/tedapi/din",
      headers: { authorization: basic_value(PASSWORD) },
      body: new Uint8Array(),
    };
    expect(tedapi_reply(gateway(), din)).toMatchObject({
      status: 200,
      body: system.din,
      headers: { "Content-Type": "text/plain" },
    });
    // The knob on the gateway, not the request, selects the protobuf form; the same request object
    // is used for both.
    expect(answer_of(tedapi_reply(gateway({ din_as_protobuf: true }), din))).toBe(system.din);
  });

  // Each check receives the raw reply, because the truncated case expects decoding itself to
  // throw.
  it.each<[string, TedapiKnobs, (reply: ReturnType<typeof tedapi_reply>) => void]>([
    [
      "unknown fields leave the answer readable",
      { unknown_fields: true },
      (r) => expect(answer_of(r)).toEqual(system.device),
    ],
    [
      "a truncated reply does not decode",
      { truncated: true },
      (r) => expect(() => decode_message(r!.body as Uint8Array)).toThrow(),
    ],
    ["no device answer has no text", { no_device_answer: true }, (r) => expect(answer_of(r)).toBeUndefined()],
    [
      "a padded device answer is about 200 KB",
      { device_answer_bytes: 200_000 },
      (r) => {
        // A lower bound leaves room for the encoded size to differ a little from the 200,000 asked
        // for. The next check compares the content with an answer padded to the same size, so
        // length alone is not enough to pass.
        expect((r!.body as Uint8Array).length).toBeGreaterThan(195_000);
        expect(answer_of(r)).toEqual(padded_device_answer(system.device, 200_000));
      },
    ],
  ])("%s", (_name, knobs, check) => {
    check(tedapi_reply(gateway(knobs), post("/tedapi/v1", device())));
  });

  it("writes fields the schema lacks into every message", () => {
    const reply = tedapi_reply(
      gateway({ unknown_fields: true }),
      post("/tedapi/v1", get_config_message(system.din)),
    );
    // Decoding directly with the schema keeps the fields it does not know in `$unknown`, where
    // they can be counted.
    const parent = fromBinary(ParentMessageSchema, reply!.body as Uint8Array);
    const envelope = parent.message!;
    // If the config held something other than `recv`, this would be undefined and the counts below
    // would not match.
    const recv = envelope.config!.config.case === "recv" ? envelope.config!.config.value : undefined;
    const messages = [
      parent,
      parent.tail,
      envelope,
      envelope.sender,
      envelope.recipient,
      envelope.config,
      recv,
      recv?.file,
    ];
    // Optional chaining turns a missing message, or one without unknown fields, into undefined,
    // which fails against the expected 1.
    expect(messages.map((m) => m?.$unknown?.length)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });
});
