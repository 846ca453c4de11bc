// A page storage that fills up: a write that would take localStorage past the limit
// (keys and values, in characters) is refused the way browsers refuse it.

/** Characters that the page's localStorage holds, keys included. */
export function used_chars(): number {
  let used = 0;
  for (let i = 0; i < window.localStorage.length; i++) {
    const key = window.localStorage.key(i) ?? "";
    used += key.length + (window.localStorage.getItem(key)?.length ?? 0);
  }
  return used;
}

/** Limits the storage until jest.restoreAllMocks; raise `max_chars` to give room again. */
export function limit_web_storage(max_chars: number): { max_chars: number } {
  const limit = { max_chars };
  const set_item = Storage.prototype.setItem;
  jest.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
    const before = this.getItem(key);
    const after =
      used_chars() - (before === null ? 0 : key.length + before.length) + key.length + value.length;
    if (after > limit.max_chars) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    set_item.call(this, key, value);
  });
  return limit;
}
