/*
 * Checks the translation between the adapter's contract and the native module, which is mocked:
 * what the module is handed, and how its error results become rejections.
 */
import { device_https } from "./index.native";

jest.mock("../../../../modules/device-https", () => ({ __esModule: true, default: { request: jest.fn() } }));

const native = jest.requireMock<{ default: { request: jest.Mock } }>(
  "../../../../modules/device-https",
).default;

/**
 * Has no `expected_sha256`, so the first test sees the adapter fill in null.
 */
const REQUEST = {
  url: "https://192.168.1.37/api/status",
  method: "GET",
  headers: {},
  body_base64: null,
  timeout_ms: 10000,
};

test("hands the module the request, no pin as null, and the hosts besides private addresses", async () => {
  const reply = { status: 200, headers: {}, body_base64: "e30=", cert_sha256: "ab" };
  native.request.mockResolvedValue(reply);
  await expect(device_https.request(REQUEST)).resolves.toEqual(reply);
  expect(native.request).toHaveBeenCalledWith({
    ...REQUEST,
    expected_sha256: null,
    self_signed_hosts: ["192.168.91.1", "envoy.local"],
  });
});

// A certificate hash of null or undefined must both leave `cert_sha256` unset on the error.
test.each([
  ["certificate_mismatch", "ff", "ff"],
  ["timeout", null, undefined],
  ["network", undefined, undefined],
  ["refused", null, undefined],
] as const)("a %s result rejects with its code", async (error, cert, expected_cert) => {
  // The module resolves even on failure; the `error` key is what makes the adapter throw.
  native.request.mockResolvedValue({ error, message: "m", cert_sha256: cert });
  const failure = (await device_https
    .request({ ...REQUEST, expected_sha256: "ee" })
    .catch((e: unknown) => e)) as {
    code?: string;
    cert_sha256?: string;
  };
  expect([failure.code, failure.cert_sha256]).toEqual([error, expected_cert]);
});
