// The package reads the browser's battery interface where there is one.
export { battery } from "./power_state";
