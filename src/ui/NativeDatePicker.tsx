// The system's date and time picker as a sheet; the kit adds nothing to it.
import { DatePicker, type DatePickerProps } from "../core/platform/date_picker";

export type NativeDatePickerProps = DatePickerProps;

export function NativeDatePicker(props: NativeDatePickerProps) {
  return <DatePicker {...props} />;
}
