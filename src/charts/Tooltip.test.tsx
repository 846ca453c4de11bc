/*
 * Checks the tooltip drawn inside a chart, both driven by a crosshair and on its own. The first
 * test mounts the layer in a real chart and moves the crosshair, reading the drawn texts after
 * each move. The second hands the tooltip a point that throws when read and expects a log entry
 * instead of a crash. Both share one solar day of two points and collect texts by walking the
 * rendered tree.
 */
import { act, render, screen } from "@testing-library/react-native";
import Svg from "react-native-svg";

import { data_point, power_value } from "../../test/fixtures/chart_responses";
import * as logging from "../core/logging";
import type { ChartEntry } from "../providers/chart_response";
import { create_crosshair, make_x_scale, make_y_scale, SvgChart } from "./kit";
import { CrosshairTooltip, Tooltip } from "./Tooltip";

/**
 * Two points five minutes apart with different values, so the text shown tells which one was
 * picked.
 */
const SOLAR: ChartEntry = {
  metadata: { title: "Solar" },
  main_value: {},
  sections: [],
  main_graph: {
    graph: {
      data_points: [
        data_point("2024-07-01T10:00:00Z", [power_value(2500, "Generated")], "Mon Jul 01 · 10:00 AM"),
        data_point("2024-07-01T10:05:00Z", [power_value(3100, "Generated")], "Mon Jul 01 · 10:05 AM"),
      ],
    },
    dimension_styles: [],
  },
};
/**
 * The limits match the first and last point exactly, so the time axis spans just these five
 * minutes.
 */
const LIMITS = { x: { min: new Date("2024-07-01T10:00:00Z"), max: new Date("2024-07-01T10:05:00Z") } };
const PROPS = { data: { chart_data: [SOLAR] }, type: "solar", period: "day" as const };

/** The texts drawn as vector text, in drawing order. */
function svg_texts(tree: unknown): string[] {
  // Walks the tree depth first, through arrays and children, and keeps the string content of each
  // vector text span. An empty tree gives an empty list, which the tests read as "no tooltip".
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { type: string; props: { content?: unknown }; children: unknown };
    if (n.type === "RNSVGTSpan" && typeof n.props.content === "string") out.push(n.props.content);
    walk(n.children);
  };
  walk(tree);
  return out;
}

test("the tooltip layer follows the crosshair and shows the point's time and value", async () => {
  const crosshair = create_crosshair();
  await render(
    <SvgChart
      x={{ kind: "time", min: LIMITS.x.min, max: LIMITS.x.max }}
      y={{ min: 0, max: 4000 }}
      size={{ width: 300, height: 100 }}
      layers={[
        (context) => (
          <CrosshairTooltip
            context={context}
            crosshair={crosshair}
            keys={["d0"]}
            compact={false}
            limits={LIMITS}
            props={PROPS}
          />
        ),
      ]}
    />,
  );
  // Nothing is drawn until the crosshair has been given a position.
  expect(svg_texts(screen.toJSON())).toEqual([]);
  // The move happens outside React's own events, so act makes sure the redraw is finished before
  // the texts are read. Position 120 picks the second point, whose 3100 reads as "3.1 kW".
  await act(() => crosshair.set(120));
  expect(svg_texts(screen.toJSON())).toEqual(["Mon Jul 01 · 10:05 AM", "3.1 kW Generated"]);
  // A position of -1 takes the tooltip away again.
  await act(() => crosshair.set(-1));
  expect(svg_texts(screen.toJSON())).toEqual([]);
});

test("a failure while drawing is reported and hides the tooltip", async () => {
  // Replaced by a mock, so the expected error is recorded for the assertion and not passed on to
  // the real logger.
  const report = jest.spyOn(logging, "log_error").mockImplementation(() => undefined);
  // A point without a time is passed over; one that cannot even be read is a failure.
  const unreadable = Object.defineProperty({}, "timestamp", {
    enumerable: true,
    // The error comes from merely reading the timestamp, so it is raised in the middle of the
    // tooltip's work on the points.
    get() {
      throw new Error("unreadable point");
    },
  });
  const broken = {
    ...PROPS,
    data: { chart_data: [{ ...SOLAR, main_graph: { graph: { data_points: [{}, unreadable] } } }] },
  };
  // Drawn without the chart or a crosshair: the scales and the position are passed in directly, so
  // the failing point is the only unusual input.
  await render(
    <Svg>
      <Tooltip
        x={make_x_scale({ kind: "time", min: LIMITS.x.min, max: LIMITS.x.max }, 300)}
        y={make_y_scale(0, 4000, 100)}
        keys={["d0"]}
        compact={false}
        pan_x_pos={10}
        limits={LIMITS}
        props={broken as typeof PROPS}
      />
    </Svg>,
  );
  expect(svg_texts(screen.toJSON())).toEqual([]);
  // Matching on the message shows that the logged error is the one the getter threw, not some
  // other failure.
  expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "unreadable point" }));
  report.mockRestore();
});
