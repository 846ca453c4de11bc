// Moving between dates: the web arrows and keys step by one period from the shown
// offset, the date picker jumps to the period that holds the picked day, and a page swipe
// loads the page it lands on.
import { ensure_timezone, in_zone, is_date_given, is_today, type DateInput } from "../core/dates";
import { globals } from "../core/globals";
import moment, { type Moment } from "../core/moment";
import type { Period } from "../core/types";
import { period_offset, type Page } from "./chart_pages";
import { set_period_and_date, set_state } from "./data_loading";
import type { Root } from "./root_state";

export function can_navigate_back(): boolean {
  return true;
}

/** False while the shown date is today in the site zone. */
export function can_navigate_forward(root: Root): boolean {
  const { date, timezone } = root.state;
  return is_date_given(date) && !is_today(date, timezone);
}

export function navigate_back(root: Root): void {
  globals.date_offset -= 1;
  set_period_and_date(root, root.state.period, globals.date_offset);
}

export function navigate_forward(root: Root): void {
  if (!can_navigate_forward(root)) return;
  globals.date_offset += 1;
  set_period_and_date(root, root.state.period, globals.date_offset);
}

/** Today in the shown period, counting offsets from 0 again. */
export function go_today(root: Root): void {
  globals.date_offset = 0;
  set_period_and_date(root, root.state.period, null);
}

/**
 * A picked day as a day of the site: a text "YYYY-MM-DD" (the web prompt), or a Date from
 * the picker, whose calendar date in the device's zone is the one the user saw.
 */
export function picked_day(value: Date | string, timezone: string | undefined): Moment | undefined {
  const zone = ensure_timezone(timezone);
  let day: Moment;
  if (typeof value === "string") {
    day = moment.tz(value.trim(), ["YYYY-MM-DD", "YYYY-M-D"], true, zone);
  } else {
    if (Number.isNaN(value.getTime())) return undefined;
    day = moment.tz([value.getFullYear(), value.getMonth(), value.getDate()], zone);
  }
  return day.isValid() ? day : undefined;
}

export type DateTarget = {
  period: Period;
  timezone: string | undefined;
  installation_date: DateInput | null | undefined;
  site_id: string | number | null | undefined;
  set_period_and_date: (period: Period, offset: number) => void;
  /** Shown for a day before the installation; phones show nothing. */
  alert?: (message: string) => void;
  t: (key: string) => string;
};

/** Shows the period that holds the picked day; a future day, or bad text, does nothing. */
export function navigate_to_date(value: Date | string, target: DateTarget): void {
  const { period, timezone, installation_date } = target;
  const day = picked_day(value, timezone);
  if (!day) return;
  if (is_date_given(installation_date)) {
    const installed = in_zone(installation_date, timezone).startOf("day");
    if (installed.isValid() && day.isBefore(installed)) {
      target.alert?.(
        `${target.t("appbar.datepicker.date_precedes_install")}${installed.format("YYYY-MM-DD")}`,
      );
      return;
    }
  }
  // The lifetime chart shows every year whatever the date.
  if (period === "lifetime") return;
  const offset = period_offset(day, period, timezone, target.site_id);
  if (offset === undefined || offset > 0) return;
  target.set_period_and_date(period, offset);
}

type Viewed = { item: Page };

/** The list's viewing report: the first viewed page becomes the selected one and loads. */
export function on_pages_viewed(root: Root, viewable: readonly Viewed[], now: number = Date.now()): void {
  const first = viewable[0];
  if (!first) return;
  const id = first.item.id;
  if (id !== root.state.selected_id) {
    set_state(root, { selected_id: id, date: id, period: root.state.period });
  }
  globals.last_viewable_item_change = now;
}
