// Local store (prefixed, enveloped items) and secure store (credentials only).
// Placeholder bodies keep callers building until the storage work lands.

const local = new Map<string, unknown>();
const secure = new Map<string, unknown>();

export function get_storage_item(name: string): Promise<unknown> {
  return Promise.resolve(local.get(name) ?? null);
}

export async function get_storage_items(names: string[]): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const name of names) out[name] = await get_storage_item(name);
  return out;
}

export function set_storage_item(name: string, value: unknown): Promise<void> {
  local.set(name, value);
  return Promise.resolve();
}

export function remove_storage_item(name: string): Promise<void> {
  local.delete(name);
  return Promise.resolve();
}

export function list_storage_item_keys(): Promise<string[]> {
  return Promise.resolve([...local.keys()]);
}

export function remove_all_storage_items(): Promise<void> {
  local.clear();
  return Promise.resolve();
}

export function get_enc_storage_item(key: string): Promise<unknown> {
  return Promise.resolve(secure.get(key) ?? null);
}

export function set_enc_storage_item(key: string, record: unknown): Promise<void> {
  secure.set(key, record);
  return Promise.resolve();
}

export function remove_enc_storage_item(key: string): Promise<void> {
  secure.delete(key);
  return Promise.resolve();
}

export function remove_all_enc_storage_items(): Promise<void> {
  secure.clear();
  return Promise.resolve();
}

export function check_for_uninstall(): Promise<void> {
  return Promise.resolve();
}

export async function sign_out(): Promise<void> {
  await remove_all_enc_storage_items();
  await remove_all_storage_items();
}
