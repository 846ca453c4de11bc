import { createElement, useEffect } from "react";
import { View } from "react-native";

import type { CameraPermission, QrScannerProps, ScannedCode } from "./contract";

export type { CameraPermission, QrScannerComponent, QrScannerProps, ScannedCode } from "./contract";

// A camera that tests point at codes with `show`. The permission starts unanswered and
// takes `answer` when asked.
export const camera_fake = {
  /** The permission as the platform reports it now; null: not answered yet. */
  granted: false as boolean | null,
  /** What the user answers when asked. */
  answer: true,
  requests: 0,
  back_camera: true,
  /** Props of the scanner drawn last; null while none is shown. */
  scanner: null as QrScannerProps | null,
  /** Hands the shown scanner one batch of codes. */
  show(codes: ScannedCode[]) {
    camera_fake.scanner?.on_codes(codes);
  },
  reset() {
    camera_fake.granted = false;
    camera_fake.answer = true;
    camera_fake.requests = 0;
    camera_fake.back_camera = true;
    camera_fake.scanner = null;
  },
};

export function QrScanner(props: QrScannerProps) {
  camera_fake.scanner = props;
  useEffect(
    () => () => {
      camera_fake.scanner = null;
    },
    [],
  );
  return createElement(View, { testID: props.testID ?? "qr-scanner" });
}

export function useCameraPermission(): CameraPermission {
  return {
    granted: camera_fake.granted,
    request: () => {
      camera_fake.requests += 1;
      camera_fake.granted = camera_fake.answer;
      return Promise.resolve(camera_fake.answer);
    },
  };
}

export function has_back_camera(): Promise<boolean> {
  return Promise.resolve(camera_fake.back_camera);
}
