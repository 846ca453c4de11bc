export { init_tesla_solar_product } from "./site";
export { get_tesla_live_status } from "./live_status";
export { get_tesla_calendar_history } from "./calendar";
export { get_tesla_telemetry_history } from "./history";
export { get_networking_info, integer_to_ip } from "./networking";
export { add_day_data_to_response, process_calendar_history_response } from "./power_calendar";
