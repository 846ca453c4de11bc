// The web page asks for a date with the browser's prompt instead; there is no picker.
import type { DatePickerComponent } from "./contract";
export type { DatePickerComponent, DatePickerProps } from "./contract";

export const DatePicker: DatePickerComponent = () => null;
