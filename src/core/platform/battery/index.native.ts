export { battery } from "./power_state";
