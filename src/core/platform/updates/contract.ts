export type UpdatesAdapter = {
  /** False where no package can be installed at all (development builds, the web page). */
  is_enabled(): boolean;
  /**
   * Downloads the package at `url`, verifies that it is signed with the app's update key
   * and installs it for the next start. Rejects with the reason when any step fails;
   * nothing is installed then.
   */
  install(url: string, version: string): Promise<void>;
  /** Restarts the app on the newest installed package. */
  restart(): Promise<void>;
};
