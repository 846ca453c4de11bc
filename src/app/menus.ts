// The top-menu entries of each mode, rebuilt at every draw. Each entry carries a key that
// does not depend on the language: the top bar matches the submode against it.
import { is_chart_mode } from "../core/env";
import type { AppMode, Period } from "../core/types";
import type { Submode } from "./root_state";

export type NavMenuEntry = {
  /** Stable name of the entry; a submode names the entry of its page. */
  key: string;
  title: string;
  on_press?: () => void;
  /** False: pressing it does not mark it as selected. */
  selectable?: boolean;
  /** Pressing it opens the date picker. */
  date_picker?: boolean;
  /** Entries of a drop-down menu. */
  more?: NavMenuEntry[];
  hidden?: boolean;
  /** A separating line instead of an entry. */
  divider?: boolean;
};

export type Menus = {
  overall: NavMenuEntry[];
  alerts: NavMenuEntry[];
  gateway: NavMenuEntry[];
};

export type MenuContext = {
  t: (key: string) => string;
  mode: AppMode;
  web: boolean;
  loopback_web: boolean;
  /** The page has a fine pointer or a keyboard: the keyboard help is worth offering. */
  keyboard: boolean;
  show_gateway_strings_menu: boolean;
  set_period_and_date: (period: Period) => void;
  set_mode: (mode: AppMode) => void;
  set_submode: (submode: Submode) => void;
  set_fullscreen_mode: (on: boolean) => void;
  set_show_keyboard_shortcuts: (shown: boolean) => void;
  download_data: () => void;
};

function period_entry(ctx: MenuContext, period: Period, title: string): NavMenuEntry {
  return { key: period, title: ctx.t(title), on_press: () => ctx.set_period_and_date(period) };
}

function chart_menu(ctx: MenuContext): NavMenuEntry[] {
  const { t } = ctx;
  const more: NavMenuEntry[] = [
    period_entry(ctx, "billing_month", "appbar.date.billing_month"),
    period_entry(ctx, "lifetime", "appbar.date.lifetime"),
    { key: "divider", title: "", divider: true },
    { key: "goto_date", title: t("appbar.datepicker.goto_date"), selectable: false, date_picker: true },
    { key: "download", title: t("appbar.chart.download"), selectable: false, on_press: ctx.download_data },
    {
      key: "full_screen",
      title: t("appbar.chart.full_screen"),
      selectable: false,
      hidden: ctx.mode !== "overall",
      on_press: () => ctx.set_fullscreen_mode(true),
    },
    {
      key: "keyboard_shortcuts",
      title: t("appbar.chart.keyboard_shortcuts"),
      selectable: false,
      hidden: !ctx.keyboard,
      on_press: () => ctx.set_show_keyboard_shortcuts(true),
    },
  ];
  return [
    period_entry(ctx, "day", "appbar.date.day"),
    period_entry(ctx, "month", "appbar.date.month"),
    period_entry(ctx, "year", "appbar.date.year"),
    { key: "more", title: t("appbar.date.more"), selectable: false, more },
  ];
}

function monitoring_menu(ctx: MenuContext): NavMenuEntry[] {
  const open = (mode: AppMode, submode: Submode) => () => {
    ctx.set_mode(mode);
    ctx.set_submode(submode);
  };
  const entries: NavMenuEntry[] = [
    { key: "alerts", title: ctx.t("appbar.menu.alerts.compact"), on_press: open("alerts", null) },
    { key: "batteries", title: ctx.t("diagnostics.menu_battery"), on_press: open("gateway", "batteries") },
  ];
  if (ctx.show_gateway_strings_menu) {
    entries.push({
      key: "strings",
      title: ctx.t("diagnostics.menu_strings"),
      on_press: open("gateway", "strings"),
    });
  }
  // The gateway is reached on the home network: not from a page served elsewhere.
  if (!ctx.web || ctx.loopback_web) {
    entries.push({
      key: "configure",
      title: ctx.t("diagnostics.menu_gateway"),
      on_press: open("gateway", "configure"),
    });
  }
  return entries;
}

export function build_menus(ctx: MenuContext): Menus {
  const monitoring = monitoring_menu(ctx);
  return { overall: chart_menu(ctx), alerts: monitoring, gateway: monitoring };
}

/** The menu shown in the mode: the chart menu in every chart mode; none for most screens. */
export function menu_for(menus: Menus, mode: AppMode | null | undefined): NavMenuEntry[] | undefined {
  if (is_chart_mode(mode)) return menus.overall;
  if (mode === "alerts" || mode === "gateway") return menus[mode];
  return undefined;
}
