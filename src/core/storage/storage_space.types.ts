/** The room the offline store can still grow into, in bytes. */
export interface StorageRoom {
  freeBytes: number;
  totalBytes: number;
}

/** The platform's reading of the storage the app's offline records live on. */
export interface StorageSpace {
  /** Null when the platform cannot tell; never fails. */
  read(): Promise<StorageRoom | null>;
}
