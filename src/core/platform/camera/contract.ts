import type { ReactElement } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** One code the scanner read: its kind ("qr", ...) and its text. */
export type ScannedCode = { type: string; data: string };

export type QrScannerProps = {
  /** The codes of one reading; this scanner reports one code per batch. */
  on_codes: (codes: ScannedCode[]) => void;
  /** The camera could not start: the device has none, or it failed. */
  on_unavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The live view of the back camera, reading QR codes. */
export type QrScannerComponent = (props: QrScannerProps) => ReactElement | null;

/** `granted` is null until the platform has answered. */
export type CameraPermission = { granted: boolean | null; request: () => Promise<boolean> };
