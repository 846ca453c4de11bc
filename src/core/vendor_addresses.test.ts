/**
 * Checks which addresses pass with the domain setting absent and with a list that replaces the
 * default domains; each row sets the variable before loading the module and restores it
 * afterwards.
 */
const LIST = " Example.TEST, ,.vendor.test ";

test.each<[string, string | undefined, string, boolean]>([
  ["the default", undefined, "https://fleet-api.prd.na.vn.cloud.tesla.com", true],
  ["the default", undefined, "https://api.enphaseenergy.com/oauth", true],
  ["the default", undefined, "https://evil.example", false],
  ["a list with blanks, capitals and leading dots", LIST, "https://auth.example.test", true],
  ["a list with blanks, capitals and leading dots", LIST, "https://vendor.test:8443/api", true],
  [
    "a list with blanks, capitals and leading dots",
    LIST,
    "https://fleet-api.prd.na.vn.cloud.tesla.com",
    false,
  ],
])("the setting as %s: %s is kept %s", (_name, setting, address, kept) => {
  const saved = process.env.EXPO_PUBLIC_VENDOR_DOMAINS;
  // Node stores an assigned undefined as text, so unsetting takes a delete.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_VENDOR_DOMAINS;
  else process.env.EXPO_PUBLIC_VENDOR_DOMAINS = setting;
  try {
    // The isolated registry loads vendor_addresses and its config anew, so they see this row's
    // setting and not an earlier row's.
    jest.isolateModules(() => {
      const { is_vendor_address: check } =
        jest.requireActual<typeof import("./vendor_addresses")>("./vendor_addresses");
      expect(check(address)).toBe(kept);
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VENDOR_DOMAINS;
    else process.env.EXPO_PUBLIC_VENDOR_DOMAINS = saved;
  }
});
