export interface NetworkStatus {
  isConnected: boolean;
}

export interface NetworkState {
  /** The device's current network state, read once. */
  fetch(): Promise<NetworkStatus>;
}
