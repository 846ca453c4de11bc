import { registerRootComponent } from "expo";

import Root from "./src/app/Root";
import { splash } from "./src/core/platform/splash";

void splash.hold();
registerRootComponent(Root);
