// What a chart can draw without breaking: every position and value a finite number,
// every time a valid date, every text free of "NaN". Each checker lists the faults it
// finds by path, so a failing property names the broken member.
import type { ChartModel, StackedSeries } from "../src/charts/types";

const BROKEN_TEXT = /NaN|Infinity|∞|Invalid date/;

function is_position(value: unknown): boolean {
  if (value instanceof Date) return Number.isFinite(value.getTime());
  return typeof value === "number" && Number.isFinite(value);
}

function finite_or_absent(value: unknown): boolean {
  return value === undefined || (typeof value === "number" && Number.isFinite(value));
}

function text_or_absent(value: unknown): boolean {
  return value === undefined || (typeof value === "string" && !BROKEN_TEXT.test(value));
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Texts the section cards show: values, titles and sub-values of every item. */
function section_faults(sections: unknown, faults: string[]): void {
  if (sections === undefined) return;
  if (!Array.isArray(sections)) {
    faults.push("metadata.sections is no list");
    return;
  }
  sections.forEach((section, s) => {
    const lists = is_record(section)
      ? (section.card_section as { list_group_card?: { lists?: unknown } })
      : undefined;
    const found = lists?.list_group_card?.lists;
    if (!Array.isArray(found)) return;
    found.forEach((list, l) => {
      const items = is_record(list) ? list.items : undefined;
      if (!Array.isArray(items)) return;
      items.forEach((item, i) => {
        if (!is_record(item)) return;
        const texts = [
          is_record(item.value) ? item.value.value : undefined,
          is_record(item.sub_value) ? item.sub_value.value : undefined,
        ];
        for (const text of texts) {
          if (typeof text === "string" && BROKEN_TEXT.test(text)) {
            faults.push(`sections[${s}].lists[${l}].items[${i}] shows ${JSON.stringify(text)}`);
          }
        }
      });
    });
  });
}

/** The faults of a chart model: anything that would draw at NaN or print a broken number. */
export function model_faults(model: ChartModel): string[] {
  const faults: string[] = [];
  const { chart_data, labels, grid, limits, metadata } = model;
  if (!Array.isArray(chart_data) || !Array.isArray(labels)) return ["chart_data or labels is no list"];
  chart_data.forEach((series, i) => {
    if (!Array.isArray(series)) {
      faults.push(`chart_data[${i}] is no list`);
      return;
    }
    if (series.length !== labels.length) {
      faults.push(`chart_data[${i}] has ${series.length} values for ${labels.length} labels`);
    }
    series.forEach((value, j) => {
      if (!finite_or_absent(value)) faults.push(`chart_data[${i}][${j}] is ${String(value)}`);
    });
  });
  labels.forEach((label, j) => {
    if (!is_position(label)) faults.push(`labels[${j}] is ${String(label)}`);
  });
  for (const [name, record] of [
    ["y_labels", grid.y_labels],
    ["x_labels", grid.x_labels],
  ] as const) {
    for (const [key, text] of Object.entries(record ?? {})) {
      if (!Number.isFinite(Number(key))) faults.push(`grid.${name} is keyed ${key}`);
      if (typeof text !== "string" || BROKEN_TEXT.test(text))
        faults.push(`grid.${name}[${key}] is ${String(text)}`);
    }
  }
  for (const [name, lines] of [
    ["y_lines", grid.y_lines],
    ["x_lines", grid.x_lines],
  ] as const) {
    if (lines === undefined) continue;
    if (!Array.isArray(lines)) faults.push(`grid.${name} is no list`);
    else
      lines.forEach((line, k) => is_position(line) || faults.push(`grid.${name}[${k}] is ${String(line)}`));
  }
  if (grid.last_dp && (!is_position(grid.last_dp.x) || !is_position(grid.last_dp.y))) {
    faults.push(`grid.last_dp is ${String(grid.last_dp.x)}, ${String(grid.last_dp.y)}`);
  }
  if (limits.y && (!finite_or_absent(limits.y.min) || !finite_or_absent(limits.y.max))) {
    faults.push(`limits.y is ${String(limits.y.min)} to ${String(limits.y.max)}`);
  }
  if (limits.x && (!is_position(limits.x.min) || !is_position(limits.x.max))) {
    faults.push(`limits.x is ${String(limits.x.min)} to ${String(limits.x.max)}`);
  }
  if (!text_or_absent(metadata.title)) faults.push(`metadata.title is ${String(metadata.title)}`);
  if (!text_or_absent(metadata.main_value))
    faults.push(`metadata.main_value is ${String(metadata.main_value)}`);
  if (metadata.dimension_styles !== undefined && !Array.isArray(metadata.dimension_styles)) {
    faults.push("metadata.dimension_styles is no list");
  }
  section_faults(metadata.sections, faults);
  return faults;
}

/** The faults of a stacked series: rows of finite numbers under its own keys, one label each. */
export function stacked_faults(stacked: StackedSeries): string[] {
  const faults: string[] = [];
  const { keys, colors, svgs, stacked_chart_data, stacked_labels } = stacked;
  if (colors.length !== keys.length || svgs.length !== keys.length)
    faults.push("keys, colors, svgs differ in length");
  colors.forEach((color, i) => typeof color === "string" || faults.push(`colors[${i}] is ${String(color)}`));
  if (stacked_labels.length !== stacked_chart_data.length) faults.push("a row without its label");
  stacked_chart_data.forEach((row, j) => {
    for (const [key, value] of Object.entries(row)) {
      if (!keys.includes(key)) faults.push(`row ${j} has the foreign key ${key}`);
      if (typeof value !== "number" || !Number.isFinite(value))
        faults.push(`row ${j} ${key} is ${String(value)}`);
    }
  });
  stacked_labels.forEach(
    (label, j) => is_position(label) || faults.push(`stacked_labels[${j}] is ${String(label)}`),
  );
  return faults;
}

/**
 * The faults of a record the app built itself (a chart response or live status made from
 * vendor series): non-finite numbers anywhere, broken texts, unreadable point times.
 */
export function built_faults(value: unknown, path = "", faults: string[] = []): string[] {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) faults.push(`${path} is ${value}`);
  } else if (typeof value === "string") {
    if (BROKEN_TEXT.test(value)) faults.push(`${path} is ${JSON.stringify(value)}`);
    if (path.endsWith(".timestamp.timestamp") && Number.isNaN(Date.parse(value))) {
      faults.push(`${path} is no time: ${value}`);
    }
  } else if (Array.isArray(value)) {
    value.forEach((member, i) => built_faults(member, `${path}[${i}]`, faults));
  } else if (is_record(value)) {
    for (const [key, member] of Object.entries(value)) built_faults(member, `${path}.${key}`, faults);
  }
  return faults;
}

/** Program faults (a property read of null, a call of a non-function) among logged values. */
export function program_errors(logged: unknown[]): string[] {
  return logged
    .filter(
      (value) => value instanceof TypeError || value instanceof RangeError || value instanceof ReferenceError,
    )
    .map((error) => String(error));
}

/** Words a text builder prints when it formatted a value it should have left out. */
const CODE_WORDS = ["NaN", "Infinity", "undefined", "[object ", "Invalid date", "{{"];

/**
 * The shown texts that are no text or carry one of those words; a word the input itself
 * holds may be the reply's own text, shown as it came.
 */
export function shown_text_faults(texts: [where: string, text: unknown][], input: unknown): string[] {
  const given = JSON.stringify(input) ?? "";
  const words = CODE_WORDS.filter((word) => !given.includes(word));
  return texts.flatMap(([where, text]) => {
    if (typeof text !== "string") return [`${where} is ${typeof text}`];
    const word = words.find((w) => text.includes(w));
    return word === undefined ? [] : [`${where} shows ${JSON.stringify(text)}`];
  });
}
