import type { MessageTree } from "../types";

// English texts of the automation screens.
export const MESSAGES_AUTOMATION = {} satisfies MessageTree;
