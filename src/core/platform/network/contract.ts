/** One report of the device's network. */
export type NetworkState = {
  /** Whether the network reaches the backend; null or absent while that is not known. */
  reachable?: boolean | null;
  /** "wifi", "cellular", "none", ...; absent when unknown. */
  type?: string;
};

export type NetworkListener = (state: NetworkState) => void;

export type NetworkAdapter = {
  /** The current state. */
  current(): Promise<NetworkState>;
  /** Calls the listener on every change; the returned function removes it. */
  add_listener(listener: NetworkListener): () => void;
};
