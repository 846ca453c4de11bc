// The local store: every item sits under "dovix_" plus its name and holds the JSON text
// of an envelope; long values are deflated inside it.
import { compress, decompress } from "./compression";
import { log_error } from "./logging";
import { local_store } from "./platform/local_store";

export const STORAGE_PREFIX = "dovix_";
/** JSON texts this long or longer are stored deflated. */
export const COMPRESS_FROM_CHARS = 1024;

export type StorageEnvelope = {
  _dovix_storage: true;
  compressed: boolean;
  content?: unknown;
};

function is_envelope(value: unknown): value is StorageEnvelope {
  return typeof value === "object" && value !== null && (value as StorageEnvelope)._dovix_storage === true;
}

async function unwrap(envelope: StorageEnvelope): Promise<unknown> {
  if (envelope.compressed !== true) return envelope.content;
  if (typeof envelope.content !== "string") throw new Error("Invalid compressed storage content");
  const text = await decompress(envelope.content);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export type SizedItem = {
  value: unknown;
  /** Characters that the item's key and text take in the store; 0 when it is missing. */
  chars: number;
};

/** The item as `get_storage_item` reads it, with the room it takes. */
export async function get_sized_storage_item(name: string): Promise<SizedItem> {
  const key = STORAGE_PREFIX + name;
  let chars = 0;
  try {
    const text = await local_store.get_item(key);
    if (text === null) return { value: null, chars };
    chars = key.length + text.length;
    const parsed = JSON.parse(text) as unknown;
    return { value: is_envelope(parsed) ? await unwrap(parsed) : parsed, chars };
  } catch (error) {
    log_error(error);
    return { value: null, chars };
  }
}

export async function get_storage_item(name: string): Promise<unknown> {
  return (await get_sized_storage_item(name)).value;
}

export async function get_storage_items(names: string[]): Promise<Record<string, unknown>> {
  const items: Record<string, unknown> = {};
  for (const name of names) items[name] = await get_storage_item(name);
  return items;
}

export async function set_storage_item(name: string, value: unknown): Promise<void> {
  try {
    const text = JSON.stringify(value) as string | undefined;
    const envelope: StorageEnvelope =
      text !== undefined && text.length >= COMPRESS_FROM_CHARS
        ? { _dovix_storage: true, compressed: true, content: await compress(text) }
        : { _dovix_storage: true, compressed: false, content: value };
    await local_store.set_item(STORAGE_PREFIX + name, JSON.stringify(envelope));
  } catch (error) {
    log_error(error);
  }
}

export function remove_storage_item(name: string): Promise<void> {
  return local_store.remove_item(STORAGE_PREFIX + name);
}

/** Every key of the store with the prefix's length cut off. */
export async function list_storage_item_keys(): Promise<string[]> {
  const keys = await local_store.get_all_keys();
  return keys.map((key) => key.slice(STORAGE_PREFIX.length));
}

/** Removes the app's items (those under the prefix) in one request. */
export async function remove_all_storage_items(): Promise<void> {
  const keys = await local_store.get_all_keys();
  try {
    await local_store.remove_items(keys.filter((key) => key.startsWith(STORAGE_PREFIX)));
  } catch {
    // Not reported: what is left is read and overwritten like any other item.
  }
}
