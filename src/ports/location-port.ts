/** The device's location service. */
export interface LocationPort {
  /** false when the service gives no answer. */
  isServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}
