/** Whether the device has a network connection, and when that changes. */
export interface NetworkState {
  /**
   * Calls `listener` with the device's connection state: once soon after subscribing, then on
   * every change. Returns the function that ends the subscription.
   */
  subscribe(listener: (connected: boolean) => void): () => void;
}
