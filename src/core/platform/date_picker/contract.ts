import type { ReactElement } from "react";

export type DatePickerProps = {
  /** Accepted as callers pass it; the picker is always shown as a sheet. */
  modal?: boolean;
  open: boolean;
  date: Date;
  mode?: "date" | "time";
  minimumDate?: Date;
  maximumDate?: Date;
  theme?: "light" | "dark";
  /** The chosen date and time. */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

/** The platform's own date and time picker, shown while `open` is true. */
export type DatePickerComponent = (props: DatePickerProps) => ReactElement | null;
