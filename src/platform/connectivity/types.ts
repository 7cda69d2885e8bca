export type ConnectivityListener = (connected: boolean) => void;
export type Unsubscribe = () => void;

/** Whether the phone has a network connection, and word when that changes. */
export interface ConnectivityPort {
  /** True when some connection (Wi-Fi, mobile data, …) is up. */
  isConnected(): Promise<boolean>;
  /**
   * Called on every change the platform reports, with whether a connection is up
   * then; a switch from Wi-Fi to mobile data reports true again.
   */
  onChange(listener: ConnectivityListener): Unsubscribe;
}
