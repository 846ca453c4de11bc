// The small pictures of the automation screens: round badges for triggers and actions,
// line icons for the row buttons and the editor headings. Each draws into its default
// box; a caller's style is merged over it (a margin, an opacity), and the picture scales
// to fill the box.
import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import Svg, { Circle, Line, Path, Rect } from "react-native-svg";

/**
 * The style goes to the outer box, not to the drawn lines.
 */
export type IconProps = { style?: StyleProp<ViewStyle> };

const BADGE_COLOR = "#738B9B";
const PICTURE_COLOR = "#FFFFFF";
/** The light blue of the row buttons' texts. */
export const BUTTON_ICON_COLOR = "#B4E0FF";
/** The red of the delete button. */
export const DELETE_ICON_COLOR = "#FF3D49";

type Box = { width: number; height: number; marginRight: number };

const BADGE_BOX: Box = { width: 48, height: 48, marginRight: 15 };
const BUTTON_BOX: Box = { width: 20, height: 20, marginRight: 10 };

/**
 * The caller's style comes second in the array, so it wins property by property, and undefined
 * changes nothing. Drawing coordinates are viewBox units: a badge given width and height 24 is
 * drawn at 24 / 48 = 0.5 scale, line widths included.
 */
function Frame(props: { box: Box; style?: StyleProp<ViewStyle>; viewBox: string; children: ReactNode }) {
  return (
    <View style={[props.box, props.style]}>
      <Svg width="100%" height="100%" viewBox={props.viewBox}>
        {props.children}
      </Svg>
    </View>
  );
}

/**
 * Props to spread onto a shape. Fill "none" matters because SVG fills shapes black by default, and
 * "as const" keeps "round" a literal type rather than a plain string.
 */
function line(color: string, width = 2) {
  return {
    stroke: color,
    strokeWidth: width,
    strokeLinecap: "round",
    strokeLinejoin: "round",
    fill: "none",
  } as const;
}

const BADGE_LINE = line(PICTURE_COLOR);

/**
 * SVG paints in document order, so the disc must come before the children or it would cover them.
 * Children draw on a 48 × 48 grid centred on (24, 24).
 */
function Badge({ style, children }: IconProps & { children: ReactNode }) {
  return (
    <Frame box={BADGE_BOX} style={style} viewBox="0 0 48 48">
      <Circle cx={24} cy={24} r={24} fill={BADGE_COLOR} />
      {children}
    </Frame>
  );
}

export function TimeSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Circle cx={24} cy={24} r={12} {...BADGE_LINE} />
      <Path d="M24 16.5 V24 L29 27" {...BADGE_LINE} />
    </Badge>
  );
}

/**
 * The casing's line is 2 wide, so its inner edges lie at x 19 and 29 and its inner bottom at y 36.
 * The filled bar spans x 20.5 to 28 and ends at y 34.5, leaving an even gap of 1.5.
 */
export function BackupReserveSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Rect x={21} y={11} width={6} height={3} rx={1} fill={PICTURE_COLOR} />
      <Rect x={18} y={14} width={12} height={23} rx={2} {...BADGE_LINE} />
      <Rect x={20.5} y={25} width={7} height={9.5} rx={1} fill={PICTURE_COLOR} />
    </Badge>
  );
}

/**
 * The lower circles are centred at y 33.5 with radius 2.5, so their tops touch the body's bottom
 * edge at 23 + 8 = 31.
 */
export function VehicleSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Path d="M16 23 L19 16.5 H29 L32 23" {...BADGE_LINE} />
      <Rect x={11} y={23} width={26} height={8} rx={2.5} {...BADGE_LINE} />
      <Circle cx={15.5} cy={27} r={1.3} fill={PICTURE_COLOR} />
      <Circle cx={32.5} cy={27} r={1.3} fill={PICTURE_COLOR} />
      <Circle cx={17.5} cy={33.5} r={2.5} fill={PICTURE_COLOR} />
      <Circle cx={30.5} cy={33.5} r={2.5} fill={PICTURE_COLOR} />
    </Badge>
  );
}

/**
 * The roof path is left open, and the door ends at 27 + 8 = 35, on the floor line of the walls.
 */
export function HomeSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Path d="M12 24 L24 13 L36 24" {...BADGE_LINE} />
      <Path d="M15.5 21.5 V35 H32.5 V21.5" {...BADGE_LINE} />
      <Rect x={21} y={27} width={6} height={8} {...BADGE_LINE} />
    </Badge>
  );
}

// Eight rays at 45° steps around the ring.
const RAYS = Array.from({ length: 8 }, (_, i) => {
  // Index 0 points right, from (33.5, 24) to (37.5, 24); index 2 points down, because y grows
  // downwards in SVG. Index 7 is 315°, so no ray is drawn twice.
  const angle = (i * Math.PI) / 4;
  const at = (r: number) => [24 + r * Math.cos(angle), 24 + r * Math.sin(angle)] as const;
  const [x1, y1] = at(9.5);
  const [x2, y2] = at(13.5);
  return { x1, y1, x2, y2 };
});

/**
 * The ring's line reaches radius 7 and the rays' round caps start at 9.5 - 1 = 8.5, which keeps
 * them apart. The index can serve as key because the list never changes.
 */
export function SolarSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Circle cx={24} cy={24} r={6} {...BADGE_LINE} />
      {RAYS.map((ray, i) => (
        <Line key={i} {...ray} {...BADGE_LINE} />
      ))}
    </Badge>
  );
}

export function GridChargingSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Path d="M19 36 L24 12 L29 36" {...BADGE_LINE} />
      <Path d="M16 18 H32 M18 24 H30 M21 28 L27 33 M27 28 L21 33" {...BADGE_LINE} />
      <Path d="M12 36 H36" {...BADGE_LINE} />
    </Badge>
  );
}

/**
 * The second subpath is a circle of radius 5 made of two half arcs, since a single arc cannot
 * return to its start. With the even-odd rule the area inside both outlines stays unfilled, so the
 * badge colour shows through as a hole.
 */
export function OperationalModeSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Path
        d="M24 12 L34.4 18 V30 L24 36 L13.6 30 V18 Z M29 24 A5 5 0 1 0 19 24 A5 5 0 1 0 29 24 Z"
        fill={PICTURE_COLOR}
        fillRule="evenodd"
      />
    </Badge>
  );
}

export function EnergyExportsSvg({ style }: IconProps) {
  return (
    <Badge style={style}>
      <Path d="M26.5 11 L16 26 H23 L21 37 L32 21 H25 Z" fill={PICTURE_COLOR} />
    </Badge>
  );
}

/**
 * Thinner than the badge lines because these pictures are drawn on a grid of about 20 units
 * instead of 48.
 */
const HEADING_LINE = line(PICTURE_COLOR, 1.5);

/**
 * Radius 8.75 plus half the line width, 0.75, reaches 9.5 and so stays inside the 20-unit height;
 * a larger ring could be clipped.
 */
export function ClockIcon({ style }: IconProps) {
  return (
    <Frame box={{ width: 21, height: 20, marginRight: 10 }} style={style} viewBox="0 0 21 20">
      <Circle cx={10.5} cy={10} r={8.75} {...HEADING_LINE} />
      <Path d="M10.5 5.5 V10 L13.5 12" {...HEADING_LINE} />
    </Frame>
  );
}

export function CalenderIcon({ style }: IconProps) {
  return (
    <Frame box={{ width: 19, height: 20, marginRight: 10 }} style={style} viewBox="0 0 19 20">
      <Rect x={1} y={3} width={17} height={16} rx={2} {...HEADING_LINE} />
      <Path d="M1 8 H18 M5.5 1 V5 M13.5 1 V5" {...HEADING_LINE} />
      <Path d="M6 13.5 L8.5 16 L13 11" {...HEADING_LINE} />
    </Frame>
  );
}

/**
 * The line props are built at each drawing because the colour is the caller's choice; an omitted
 * or undefined stroke falls back to the button colour.
 */
export function Pencil({ style, stroke = BUTTON_ICON_COLOR }: IconProps & { stroke?: string }) {
  const pencil_line = line(stroke, 1.5);
  return (
    <Frame box={{ width: 17, height: 18, marginRight: 10 }} style={style} viewBox="0 0 17 18">
      <Path d="M2 16 L3 12 L12 3 L15 6 L6 15 Z" {...pencil_line} />
      <Path d="M10.5 4.5 L13.5 7.5" {...pencil_line} />
    </Frame>
  );
}

const BUTTON_LINE = line(BUTTON_ICON_COLOR, 1.5);

export function PauseIcon({ style }: IconProps) {
  return (
    <Frame box={BUTTON_BOX} style={style} viewBox="0 0 20 20">
      <Circle cx={10} cy={10} r={9} {...BUTTON_LINE} />
      <Path d="M8 6.5 V13.5 M12 6.5 V13.5" {...BUTTON_LINE} />
    </Frame>
  );
}

/**
 * The triangle is filled and has no outline, so it takes the colour directly instead of the shared
 * line props.
 */
export function ResumeIcon({ style }: IconProps) {
  return (
    <Frame box={BUTTON_BOX} style={style} viewBox="0 0 20 20">
      <Circle cx={10} cy={10} r={9} {...BUTTON_LINE} />
      <Path d="M8 6.5 L14 10 L8 13.5 Z" fill={BUTTON_ICON_COLOR} />
    </Frame>
  );
}

/**
 * Shared by the two bell icons, so they differ only in the slash. Both arcs are half circles: the
 * dome spans 8 units with radius 4, the clapper 3 units with radius 1.5.
 */
const BELL = "M4.5 14 H15.5 L14 12 V8.5 A4 4 0 0 0 6 8.5 V12 Z M8.5 16.5 A1.5 1.5 0 0 0 11.5 16.5";

export function MuteIcon({ style }: IconProps) {
  return (
    <Frame box={BUTTON_BOX} style={style} viewBox="0 0 20 20">
      <Path d={BELL} {...BUTTON_LINE} />
      <Path d="M3 3 L17 17" {...BUTTON_LINE} />
    </Frame>
  );
}

export function UnmuteIcon({ style }: IconProps) {
  return (
    <Frame box={BUTTON_BOX} style={style} viewBox="0 0 20 20">
      <Path d={BELL} {...BUTTON_LINE} />
    </Frame>
  );
}

/**
 * Its colour is fixed; unlike Pencil it takes no stroke.
 */
export function RedCross({ style }: IconProps) {
  const red_line = line(DELETE_ICON_COLOR, 1.5);
  return (
    <Frame box={{ width: 18, height: 18, marginRight: 10 }} style={style} viewBox="0 0 18 18">
      <Circle cx={9} cy={9} r={8} {...red_line} />
      <Path d="M6 6 L12 12 M12 6 L6 12" {...red_line} />
    </Frame>
  );
}
