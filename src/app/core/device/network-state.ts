export abstract class NetworkState {
  abstract readonly available: boolean;
  /** Whether any kind of connection exists; undefined when the service could not tell. */
  abstract isConnected(): Promise<boolean | undefined>;
}
