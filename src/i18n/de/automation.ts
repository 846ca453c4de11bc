import type { MESSAGES_AUTOMATION as MESSAGES_AUTOMATION_EN } from "../en/automation";
import type { TranslationOf } from "../types";

// German texts of the automation screens. A key left out here shows its English text.
export const MESSAGES_AUTOMATION: TranslationOf<typeof MESSAGES_AUTOMATION_EN> = {};
