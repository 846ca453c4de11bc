/** One report of the device's network. */
export type NetworkState = {
  /** Whether the network reaches the backend; null or absent while that is not known. */
  reachable?: boolean | null;
  /** "wifi", "cellular", "none", ...; absent when unknown. */
  type?: string;
  /** Whether the device has a network connection at all; null or absent while unknown. */
  is_connected?: boolean | null;
  /** The device's address on a Wi-Fi or wired network; null when the platform tells none. */
  details?: NetworkDetails | null;
};

export type NetworkDetails = {
  /** Dotted IPv4 text. */
  ip_address: string | null;
  /** Subnet mask as dotted text. */
  subnet: string | null;
};

export type NetworkListener = (state: NetworkState) => void;

export type NetworkAdapter = {
  /** The current state. */
  current(): Promise<NetworkState>;
  /** Calls the listener on every change; the returned function removes it. */
  add_listener(listener: NetworkListener): () => void;
};
