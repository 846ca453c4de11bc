// The background behind every screen of the root screen: a window-high layer filled
// with a vertical gradient, under the children.
import { useEffect, useState, type ReactNode } from "react";
import { Platform, useWindowDimensions, View, type ViewProps } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { get_device_metadata } from "../core/device_metadata";

/**
 * Other View props, `style` included, go to the background layer, not to a wrapper around the
 * children: there is none.
 */
export type GradientProps = ViewProps & {
  fromColor?: string;
  toColor?: string;
  opacityColor1?: number;
  opacityColor2?: number;
  children?: ReactNode;
};

/** The iOS app running on a desktop computer draws its screens without a background. */
function useIsIosDesktop(): boolean {
  // Starts false, so the background is drawn until the device facts arrive, on an iOS desktop too.
  const [desktop, set_desktop] = useState(false);
  useEffect(() => {
    if (Platform.OS !== "ios") return;
    // Cleared on unmount, so that a late answer no longer sets state.
    let live = true;
    void get_device_metadata().then((metadata) => {
      if (live && metadata.device_type === "Desktop") set_desktop(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return desktop;
}

export function Gradient(props: GradientProps) {
  // The colour props are taken out here to keep them from reaching the View through `view_props`;
  // their values are read from `props` below.
  const {
    children,
    style,
    fromColor: _from,
    toColor: _to,
    opacityColor1: _opacity_1,
    opacityColor2: _opacity_2,
    ...view_props
  } = props;
  const from_color = props.fromColor ?? "#26272d";
  const to_color = props.toColor ?? "#000000";
  const { width, height } = useWindowDimensions();
  // Called before the early return because hooks must run in the same order on each render.
  const ios_desktop = useIsIosDesktop();
  if (ios_desktop) return <>{children}</>;
  // The layer is absolute with a negative zIndex, so it takes no room from the children. Its solid
  // `from_color` shows through where the gradient is not opaque: with `opacityColor2` at 0.5 the
  // bottom is an even mix of both colours.
  return (
    <>
      <View
        testID="gradient-background"
        {...view_props}
        style={[
          {
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            height,
            zIndex: -1,
            backgroundColor: from_color,
          },
          style,
        ]}
      >
        <Svg width={width} height={height}>
          <Defs>
            <LinearGradient id="background" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={from_color} stopOpacity={props.opacityColor1 ?? 1} />
              <Stop offset="1" stopColor={to_color} stopOpacity={props.opacityColor2 ?? 1} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill="url(#background)" />
        </Svg>
      </View>
      {children}
    </>
  );
}
