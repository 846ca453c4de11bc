// The join view: the back camera reading the gateway label's QR code ("qr"), or the join
// with the typed Powerwall 3 network started at once ("manual"); from the first progress
// line on, the progress text and Close. The join itself outlives the view.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { dev_mode } from "../../core/features";
import { globals } from "../../core/globals";
import {
  has_back_camera,
  QrScanner,
  type ScannedCode,
  useCameraPermission,
} from "../../core/platform/camera";
import { get_default_stylesheet } from "../../core/text_styles";
import { Button } from "../../ui/Buttons";
import type { SsidParams } from "../connection_state";
import type { GatewayState } from "../records";
import { type JoinCallbacks, run_join } from "./join";
import { pick_gateway_network } from "./qr_code";

export type GatewayQRCodeProps = {
  mode: "qr" | "manual";
  /** The site has Powerwall 3 units; it only changes the caption. */
  pw3: boolean;
  /**
   * Read only in manual mode, when the view opens; with null no join starts.
   */
  ssid_params: SsidParams | null;
  set_ssid_params: (params: SsidParams | null) => void;
  set_qr_connect: (open: boolean) => void;
  set_pw3_connect: (open: boolean) => void;
  set_loading: (loading: boolean) => void;
  set_submode: (submode: string | null) => void;
  connect?: (state: GatewayState | null, user_initiated: boolean) => Promise<void>;
  connect_internal: JoinCallbacks["connect_internal"];
  store_config: JoinCallbacks["store_config"];
};

export const SCAN_CAPTION_PW3 = "Scan the QR code";
export const SCAN_CAPTION =
  "Scan the QR code to connect to your Gateway or Powerwall+. The QR code is behind the door of the Gateway or inverter.";
export const NO_CAMERA_NOTICE = "No camera is available on this device to scan the QR code.";

export function GatewayQRCode(props: GatewayQRCodeProps) {
  const [progress, set_progress] = useState("");
  // Null until the device has answered whether it has a back camera. It turns false on a negative
  // answer, and also later when the scanner reports itself unavailable.
  const [camera, set_camera] = useState<boolean | null>(null);
  const [answer, set_answer] = useState<boolean | null>(null);
  const permission = useCameraPermission();
  // The reply to this view's own request wins over the hook's value. A refusal is kept too, since
  // ?? falls through only on null or undefined.
  const granted = answer ?? permission.granted;
  const asked = useRef(false);
  // A ref survives React running the mount effect twice in development, so the typed network is
  // joined once.
  const started = useRef(false);
  // The join calls back long after this draw, maybe after the view has closed.
  const latest = useRef(props);
  // Rewritten on every render, so a join started from an early render still reaches the newest
  // props through the callbacks below.
  latest.current = props;

  const close = () => {
    latest.current.set_qr_connect(false);
    latest.current.set_pw3_connect(false);
  };
  const callbacks: JoinCallbacks = {
    set_loading: (loading) => latest.current.set_loading(loading),
    set_ssid_params: (params) => latest.current.set_ssid_params(params),
    connect_internal: (...args) => latest.current.connect_internal(...args),
    store_config: (...args) => latest.current.store_config(...args),
    set_submode: (submode) => latest.current.set_submode(submode),
  };
  // Not awaited, as run_join catches its own errors. The first progress line it sends through
  // set_progress replaces the scanner with the text.
  const join = (ssid: string, password: string) => {
    void run_join(callbacks, { ssid, password }, set_progress, close);
  };

  useEffect(() => {
    if (props.mode === "manual") {
      const params = props.ssid_params;
      if (started.current || !params) return;
      started.current = true;
      join(params.ssid, params.full_password);
      return;
    }
    // Cleared on unmount, so a late camera answer sets no state on a closed view.
    let open = true;
    void has_back_camera().then((present) => open && set_camera(present));
    return () => {
      open = false;
    };
    // Once, when the view opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Only an explicit false leads to a request; a permission still unknown is waited for. The
    // asked ref keeps it to one request, although the effect runs again whenever permission or
    // granted changes.
    if (props.mode !== "qr" || camera !== true || granted !== false || asked.current) return;
    asked.current = true;
    permission.request().then(set_answer, (e: unknown) => {
      console.warn("Camera permission request failed", e);
      set_answer(false);
    });
  }, [props.mode, camera, granted, permission]);

  const on_codes = (codes: ScannedCode[]) => {
    // The scanner may report the same label many times. run_join sets this flag before its first
    // await, so the next report already finds it true and starts no second join.
    if (globals.connecting_to_wifi) return;
    const network = pick_gateway_network(codes, dev_mode());
    if (network) join(network.ssid, network.password);
  };

  const sheet = get_default_stylesheet();
  const close_button = <Button text="Close" onPress={close} style={styles.button} />;
  // Tested before mode and camera, so both modes share the progress view and the scanner is
  // unmounted once a join reports.
  if (progress !== "") {
    return (
      <View style={styles.view}>
        <Text style={sheet.text} testID="wifi-join-progress">
          {progress}
        </Text>
        {close_button}
      </View>
    );
  }
  if (props.mode === "manual" || camera === null) return null;
  // A present camera waits for permission with nothing drawn. A missing one passes this line
  // whatever the permission is, and gets the notice.
  if (camera && granted !== true) return null;
  return (
    <View style={styles.view}>
      <Text style={sheet.text}>{props.pw3 ? SCAN_CAPTION_PW3 : SCAN_CAPTION}</Text>
      {camera ? (
        <QrScanner style={styles.camera} on_codes={on_codes} on_unavailable={() => set_camera(false)} />
      ) : (
        <Text style={sheet.text} testID="no-camera-notice">
          {NO_CAMERA_NOTICE}
        </Text>
      )}
      {close_button}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 16, paddingVertical: 8 },
  camera: { width: "100%", aspectRatio: 1 },
  button: { marginTop: 8 },
});
