export type { CameraPermission, QrScannerComponent, QrScannerProps, ScannedCode } from "./contract";
export { has_back_camera, QrScanner, useCameraPermission } from "./expo_camera";
