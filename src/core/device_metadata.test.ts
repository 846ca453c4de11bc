/*
 * Checks what ends up in the device metadata record: the facts requested and their order, the
 * members added afterwards, and what is left out when a source reports nothing or throws. The
 * tests steer a fake device service by changing its facts or naming a fact that fails, then
 * inspect the returned object. The last test expects a model again, so it needs the fake back at
 * its initial facts with no failure set.
 */
import { get_device_metadata } from "./device_metadata";
import { device_fake } from "./platform/device/fake";

test("asks for the seven facts in member order and adds zone, platform and window", async () => {
  const metadata = await get_device_metadata();
  expect(device_fake.asked).toEqual([
    "first_install_time",
    "device_id",
    "device_type",
    "model",
    "system_name",
    "system_version",
    "app_version",
  ]);
  // String keys keep insertion order, so this also pins that the facts are spread in first and the
  // zone follows them.
  expect(Object.keys(metadata)).toEqual([
    "first_install_time",
    "device_id",
    "device_type",
    "model",
    "system_name",
    "system_version",
    "app_version",
    "timezone",
    "platform_os",
    "platform_version",
    "dimensions",
  ]);
  expect(metadata).toMatchObject({ first_install_time: 1700000000000, model: "iPhone 14 Pro" });
  expect(metadata.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  expect(metadata.dimensions).toEqual(
    expect.objectContaining({ width: expect.any(Number), height: expect.any(Number) }),
  );
});

test.each([
  ["unknown", "unknown"],
  ["empty", ""],
  ["not offered", null],
])("a fact the device reports as %s is left out", async (_name, value) => {
  // One text fact and one numeric fact are replaced, as the filter looks only at the reported
  // value and not at which fact it belongs to.
  device_fake.facts.model = value;
  device_fake.facts.first_install_time = value;
  const metadata = await get_device_metadata();
  expect(metadata).not.toHaveProperty("model");
  expect(metadata).not.toHaveProperty("first_install_time");
  expect(metadata).toHaveProperty("device_id", "iPhone15,2");
});

test("a failing device service gives an empty record", async () => {
  jest.spyOn(console, "warn").mockImplementation(() => {});
  // This is the sixth of the seven facts, so five have already been read when it fails. They are
  // discarded too, because one try block surrounds the whole loop.
  device_fake.failing = "system_version";
  expect(await get_device_metadata()).toEqual({});
});

test("an unreadable time zone leaves only that member out", async () => {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  // The zone is read inside its own try block, so this error doesn't reach the outer catch, which
  // would empty the record.
  jest.spyOn(Intl, "DateTimeFormat").mockImplementation(() => {
    throw new RangeError("no locale data");
  });
  const metadata = await get_device_metadata();
  expect(metadata).not.toHaveProperty("timezone");
  expect(metadata).toHaveProperty("model");
  expect(warn).toHaveBeenCalled();
});

afterEach(() => jest.restoreAllMocks());
