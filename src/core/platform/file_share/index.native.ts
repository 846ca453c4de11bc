import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import type { FileShareAdapter } from "./contract";
export type { FileShareAdapter } from "./contract";

export const file_share: FileShareAdapter = {
  async share_text(name, text) {
    const file = new File(Paths.document, name);
    // UTF-8, replacing the content of an earlier file of that name.
    file.write(text);
    // The share sheet tells the file's type by its extension.
    await Sharing.shareAsync(file.uri);
  },
};
