// A list row with buttons: inline on a wide web page, else revealed by a left swipe. The
// swipe drives a plain Animated offset from the gesture's updates on the JS thread.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";

import { is_web } from "../core/env";
import { font_family } from "../core/text_styles";
import { drag_offset, settle, shows_inline_buttons } from "./swipe_row";

export type RowButton = { text: string; svg: ReactNode; onPress: () => void; color: string };

/** Lets the list close a row, for instance when another row opens. */
export type SwipeHandle = { close: () => void };

export type SwipeableBannerProps = {
  swipeableRef?: Ref<SwipeHandle>;
  item: ReactNode;
  buttons: RowButton[];
  /** Called when a swipe opens the row. */
  handleSwipeOpen?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Names the row and its gesture in tests. */
  testID?: string;
};

// Before the panel has been measured it waits far outside the row, which clips it.
const UNMEASURED_OFFSET = 10000;
const SETTLE_MS = 160;

function ButtonPanel({ buttons, swiped }: { buttons: RowButton[]; swiped: boolean }) {
  return (
    <View style={[styles.panel, swiped && styles.panel_swiped]}>
      {buttons.map((button) => (
        <Pressable
          key={button.text}
          accessibilityRole="button"
          accessibilityLabel={button.text}
          onPress={button.onPress}
          style={styles.button}
        >
          {button.svg}
          <Text style={[styles.button_text, { color: button.color, fontFamily: font_family() }]}>
            {button.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function SwipeRow(props: SwipeableBannerProps) {
  const offset = useRef(new Animated.Value(UNMEASURED_OFFSET)).current;
  const width = useRef(0);
  const drag_start = useRef(0);
  const [open, set_open] = useState(false);
  const is_open = useRef(false);
  const on_open = useRef(props.handleSwipeOpen);
  on_open.current = props.handleSwipeOpen;

  const move_to = (next: "open" | "closed") => {
    const was_open = is_open.current;
    is_open.current = next === "open";
    set_open(is_open.current);
    Animated.timing(offset, {
      toValue: next === "open" ? 0 : width.current,
      duration: SETTLE_MS,
      // The web page has no native driver; it animates on the page itself.
      useNativeDriver: Platform.OS !== "web",
    }).start();
    if (next === "open" && !was_open) on_open.current?.();
  };

  useImperativeHandle(props.swipeableRef, () => ({ close: () => move_to("closed") }));
  useEffect(() => () => offset.stopAnimation(), [offset]);

  const measure = (event: LayoutChangeEvent) => {
    width.current = event.nativeEvent.layout.width;
    if (!is_open.current) offset.setValue(width.current);
  };

  const pan = Gesture.Pan()
    .runOnJS(true)
    // Horizontal drags only: a vertical one scrolls the list.
    .activeOffsetX([-10, 10])
    .failOffsetY([-15, 15])
    .onStart(() => {
      // From where the row rests: a drag that catches it settling takes it from there.
      offset.stopAnimation();
      drag_start.current = is_open.current ? 0 : width.current;
    })
    .onUpdate((event) => {
      offset.setValue(drag_offset(drag_start.current, event.translationX, width.current));
    })
    .onEnd((event) => move_to(settle(is_open.current, event.translationX)));
  if (props.testID) pan.withTestId(props.testID);

  return (
    <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
      <View style={[styles.row, styles.clipped, props.style]} testID={props.testID}>
        <View style={styles.item}>{props.item}</View>
        <Animated.View
          onLayout={measure}
          // A hidden panel is out of reach of touch and of screen readers.
          style={[
            styles.panel_place,
            { transform: [{ translateX: offset }], pointerEvents: open ? "auto" : "none" },
          ]}
          aria-hidden={!open}
        >
          <ButtonPanel buttons={props.buttons} swiped />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

type RowId = string | number;

/** Closes rows by id and keeps one open at a time. */
export function useOpenRows() {
  const handles = useRef(new Map<string, SwipeHandle>());
  const open = useRef<string | null>(null);
  return {
    ref: (id: RowId) => (handle: SwipeHandle | null) => {
      if (handle) handles.current.set(String(id), handle);
      else handles.current.delete(String(id));
    },
    close: (id: RowId) => handles.current.get(String(id))?.close(),
    opened: (id: RowId) => {
      const key = String(id);
      if (open.current !== null && open.current !== key) handles.current.get(open.current)?.close();
      open.current = key;
    },
  };
}

export function SwipeableBanner(props: SwipeableBannerProps) {
  const window_width = useWindowDimensions().width;
  // Read at every drawing, so a resized window switches between the two forms. Inline
  // rows have nothing to close and hand out no handle.
  if (!shows_inline_buttons(is_web(), window_width)) return <SwipeRow {...props} />;
  return (
    <View style={[styles.row, props.style]} testID={props.testID}>
      <View style={styles.item}>{props.item}</View>
      <ButtonPanel buttons={props.buttons} swiped={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 64 },
  clipped: { overflow: "hidden" },
  item: { flex: 1, flexDirection: "row", alignItems: "center", paddingVertical: 8 },
  panel_place: { position: "absolute", top: 0, bottom: 0, right: 0 },
  panel: { flexDirection: "row", alignItems: "center" },
  panel_swiped: {
    flex: 1,
    paddingHorizontal: 8,
    backgroundColor: "#1B2226",
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
  },
  button: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 10,
    paddingHorizontal: Platform.OS === "web" ? 10 : 8,
  },
  button_text: { fontSize: 14 },
});
