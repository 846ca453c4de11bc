// The device packages ship web builds of their own (facts read from the browser, or
// null where a page cannot know them), so the page shares the phone readers.
export { device, DEVICE_FACTS } from "./index.native";
export type { DeviceAdapter, DeviceFact } from "./contract";
