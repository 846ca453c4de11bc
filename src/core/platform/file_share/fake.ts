import type { FileShareAdapter } from "./contract";
export type { FileShareAdapter } from "./contract";

export const file_share_fake = {
  /** The files by name, as the last write left them. */
  files: new Map<string, { text: string; type: string }>(),
  shared: [] as string[],
  /** The next share fails with this error. */
  fail_with: null as Error | null,
  reset() {
    file_share_fake.files.clear();
    file_share_fake.shared = [];
    file_share_fake.fail_with = null;
  },
};

export const file_share: FileShareAdapter = {
  share_text(name, text, type) {
    const error = file_share_fake.fail_with;
    if (error) {
      file_share_fake.fail_with = null;
      return Promise.reject(error);
    }
    file_share_fake.files.set(name, { text, type });
    file_share_fake.shared.push(name);
    return Promise.resolve();
  },
};
