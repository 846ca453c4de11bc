// Drawn icons: the round back button and the trash-can outline.
import { Pressable, type StyleProp, type ViewStyle } from "react-native";
import Svg, { Circle, Path } from "react-native-svg";

export type ArrowIconProps = { onPress?: () => void; style?: StyleProp<ViewStyle> };

/**
 * The drawing uses 48 units in a 46-point square, so it shrinks slightly: the stroke of 2 comes
 * out near 1.9. The circle's radius of 24 fills the box edge to edge.
 */
export function ArrowIcon(props: ArrowIconProps) {
  // The caller's style comes last and can replace the right margin of 10. It does not resize the
  // drawing, whose size is set on the Svg itself.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[{ width: 46, height: 46, marginRight: 10 }, props.style]}
    >
      <Svg width={46} height={46} viewBox="0 0 48 48">
        <Circle cx={24} cy={24} r={24} fill="#576d7b" />
        <Path
          d="M25 17 L19.7 24 L25 31"
          stroke="white"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </Pressable>
  );
}

// Lid across the top, handle above it, two slats, and a body narrowing to a round bottom.
const TRASH_PATHS = [
  "M1 4.5 H17",
  "M6.5 1.5 H11.5",
  "M7.25 8.5 V15",
  "M10.75 8.5 V15",
  "M3 4.5 L3.9 17 Q4.05 18.75 5.8 18.75 H12.2 Q13.95 18.75 14.1 17 L15 4.5",
];

/**
 * Size and viewBox agree, so one path unit is one point. The path text serves as the key, so no
 * two entries may be equal.
 */
export function Trash(props: { style?: StyleProp<ViewStyle> }) {
  return (
    <Svg width={18} height={20} viewBox="0 0 18 20" style={[{ marginRight: 10 }, props.style]}>
      {TRASH_PATHS.map((d) => (
        <Path
          key={d}
          d={d}
          stroke="#B4E0FF"
          strokeWidth={1.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
