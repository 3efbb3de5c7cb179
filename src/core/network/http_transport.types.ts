/** One POST as the platform sends it. */
export interface TransportRequest {
  url: string;
  /** Exactly the headers to send; the platform adds only what HTTP needs (length, host). */
  headers: Record<string, string>;
  /** A text goes as UTF-8; bytes go as they are. */
  body: string | Uint8Array<ArrayBuffer>;
}

/** The answer with its raw body bytes, read to the end. */
export interface TransportAnswer {
  status: number;
  /** A response header by name (any case); null when absent or hidden from the app. */
  header(name: string): string | null;
  bytes: Uint8Array;
}

/** What the client hears of a request while it moves. */
export interface TransferWatch {
  /** Bytes of the request went out. */
  sending(): void;
  /** The last byte of the request has gone out. */
  sent(): void;
  /** Bytes of the answer came in, its headers included. */
  receiving(): void;
}

/**
 * The platform's HTTP client. It sets no time limit of its own: the caller ends a request through
 * `signal`, and the promise then fails with the signal's reason.
 */
export interface HttpTransport {
  post(
    request: TransportRequest,
    watch: TransferWatch,
    signal: AbortSignal,
  ): Promise<TransportAnswer>;
}
