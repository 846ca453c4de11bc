/*
 * Draws each exported icon with the test renderer and inspects the resulting native tree. One
 * table gives the names and default boxes; it drives the size tests, its first eight rows drive
 * the badge colours, and a separate test keeps it equal to the module's exports. Colours are
 * compared in the processed form in which they reach the native shapes.
 */
import { render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { processColor, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import * as Icons from "./AutomationIcons";

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/**
 * Flattens a rendered tree depth first, parents before children. Text and null entries are
 * skipped, and a node without children ends its branch.
 */
function nodes(tree: unknown): Node[] {
  const out: Node[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach(walk);
    out.push(node as Node);
    (node as Node).children?.forEach(walk);
  };
  walk(tree);
  return out;
}

async function draw(Icon: ComponentType<{ style?: StyleProp<ViewStyle>; stroke?: string }>, props = {}) {
  await render(<Icon {...props} />);
  const tree = screen.toJSON() as Node;
  // The root is the icon's outer view. Flattening merges its default box and the caller's style
  // into one object in which the later value wins.
  return { box: StyleSheet.flatten(tree.props.style as StyleProp<ViewStyle>), all: nodes(tree) };
}

/**
 * Columns are name, width, height and right margin. The eight badges must stay first, because the
 * colour test takes them with slice(0, 8).
 */
const ICONS: [string, number, number, number][] = [
  ["TimeSvg", 48, 48, 15],
  ["BackupReserveSvg", 48, 48, 15],
  ["VehicleSvg", 48, 48, 15],
  ["HomeSvg", 48, 48, 15],
  ["SolarSvg", 48, 48, 15],
  ["GridChargingSvg", 48, 48, 15],
  ["OperationalModeSvg", 48, 48, 15],
  ["EnergyExportsSvg", 48, 48, 15],
  ["ClockIcon", 21, 20, 10],
  ["CalenderIcon", 19, 20, 10],
  ["Pencil", 17, 18, 10],
  ["PauseIcon", 20, 20, 10],
  ["ResumeIcon", 20, 20, 10],
  ["MuteIcon", 20, 20, 10],
  ["UnmuteIcon", 20, 20, 10],
  ["RedCross", 18, 18, 10],
];

const icon = (name: string) => (Icons as unknown as Record<string, ComponentType>)[name]!;

// The function filter leaves out the exported colour constants. A new icon fails here until it has
// a row in the table.
test("every icon is one of the table", () => {
  const components = Object.entries(Icons).filter(([, value]) => typeof value === "function");
  expect(components.map(([name]) => name).sort()).toEqual(ICONS.map(([name]) => name).sort());
});

test.each(ICONS)(
  "%s draws into its %i × %i box (right margin %i); a caller's opacity or margin changes only itself",
  async (name, width, height, marginRight) => {
    const plain = await draw(icon(name));
    expect(plain.box).toEqual({ width, height, marginRight });
    const svg = plain.all.find((n) => n.type === "RNSVGSvgView");
    expect(StyleSheet.flatten(svg!.props.style as StyleProp<ViewStyle>)).toMatchObject({
      width: "100%",
      height: "100%",
    });
    expect((await draw(icon(name), { style: { opacity: 0.3 } })).box).toEqual({
      width,
      height,
      marginRight,
      opacity: 0.3,
    });
    // The given 5 replaces the default margin of 10 or 15, while width and height stay.
    expect((await draw(icon(name), { style: { marginRight: 5 } })).box).toEqual({
      width,
      height,
      marginRight: 5,
    });
  },
);

// How a colour reaches the native drawing.
const paint = (colour: string) => ({ type: 0, payload: processColor(colour) });

const SHAPES = ["RNSVGPath", "RNSVGCircle", "RNSVGRect", "RNSVGLine"];

/** Every colour a stroke or fill of the picture's shapes is painted in. */
async function colours(Icon: ComponentType) {
  const shapes = (await draw(Icon)).all.filter((n) => SHAPES.includes(n.type));
  const painted = shapes.flatMap((n) => [n.props.stroke, n.props.fill]);
  // Keeps solid colours only, so an absent paint, such as the fill of an outline, does not count.
  const solid = painted.filter(
    (c): c is { type: 0; payload: number } => (c as { type?: number })?.type === 0,
  );
  // The default sort compares numbers as text; that is fine because the expected list is sorted
  // the same way.
  return [...new Set(solid.map((c) => c.payload))].sort();
}

const BADGE = ["#738B9B", "#FFFFFF"];
test.each<[string, string[]]>([
  ...ICONS.slice(0, 8).map(([name]): [string, string[]] => [name, BADGE]),
  ["ClockIcon", ["#FFFFFF"]],
  ["CalenderIcon", ["#FFFFFF"]],
  ["Pencil", ["#B4E0FF"]],
  ["PauseIcon", ["#B4E0FF"]],
  ["ResumeIcon", ["#B4E0FF"]],
  ["MuteIcon", ["#B4E0FF"]],
  ["UnmuteIcon", ["#B4E0FF"]],
  ["RedCross", ["#FF3D49"]],
])("%s is painted in %j", async (name, expected) => {
  expect(await colours(icon(name))).toEqual(expected.map((c) => paint(c).payload).sort());
});

test.each<[string, string, object]>([
  ["without a stroke", "#B4E0FF", {}],
  ["with a stroke", "#123456", { stroke: "#123456" }],
])("Pencil %s draws every line in %s", async (_case, colour, props) => {
  const paths = (await draw(Icons.Pencil, props)).all.filter((n) => n.type === "RNSVGPath");
  // Without this check the loop below would pass on an empty list.
  expect(paths.length).toBeGreaterThan(0);
  for (const path of paths) expect(path.props.stroke).toEqual(paint(colour));
});
