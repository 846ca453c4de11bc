// The props every chart test gives alike: the dashboard in Los Angeles, a phone-sized
// frame, and callbacks that only record.
import { THEME } from "../src/core/constants";
import type { ChartProps } from "../src/charts/shared/chart_props";

type CommonProps = Omit<ChartProps, "type" | "period" | "date" | "installation_date">;

export function common_chart_props(): CommonProps {
  return {
    mode: "overall",
    timezone: "America/Los_Angeles",
    theme: THEME,
    dimensions: { height: 800, width: 400 },
    scroll_enabled: true,
    fullscreen_mode: false,
    show_dimensions: false,
    set_mode: jest.fn(),
    set_submode: jest.fn(),
    set_scroll_enabled: jest.fn(),
    set_fullscreen_mode: jest.fn(),
    set_show_dimensions: jest.fn(),
  };
}
