/*
 * Runs start_process before Root is registered as the app's root component.
 */
import { registerRootComponent } from "expo";

import Root from "./src/app/Root";
import { start_process } from "./src/app/process_start";

start_process();
registerRootComponent(Root);
