export type FileShareAdapter = {
  /**
   * Hands a text file to the user: on phones written into the app's document folder
   * (replacing one of that name) and offered through the share sheet, on the web page
   * downloaded. Rejects when that fails.
   */
  share_text(name: string, text: string, type: string): Promise<void>;
};
