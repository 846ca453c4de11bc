// Hands a text file to the user: the share sheet on phones, a download on the web page.
import { log_error } from "./logging";
import { file_share } from "./platform/file_share";

/**
 * Writes and offers the file. Resolves true when that worked; a failure is reported
 * through log_error and resolves false, so an export can tell it did not go out.
 */
export async function download_file(name: string, text: string, type = "text/plain"): Promise<boolean> {
  try {
    await file_share.share_text(name, text, type);
    return true;
  } catch (e) {
    log_error(new Error(`Failed to download ${name}: ${e instanceof Error ? e.message : String(e)}`));
    return false;
  }
}
