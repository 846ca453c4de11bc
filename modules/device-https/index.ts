export { default } from "./src/DeviceHttpsModule";
export type { NativeDeviceRequest, NativeDeviceResult } from "./src/DeviceHttpsModule";
