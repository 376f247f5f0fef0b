/** The answer to one HTTPS request: status line and headers first, the body read on demand. */
export interface HttpsResponse {
  readonly status: number;
  /** The reason phrase; empty where the protocol carries none. */
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  text(): Promise<string>;
  /** The body parsed as JSON; rejects with the reader's own message when it is not JSON. */
  json(): Promise<unknown>;
}

/** The one kind of request the app makes: a POST with headers and a JSON body. */
export abstract class HttpsClient {
  /** Settles once the status and headers have arrived; rejects on a transport failure. */
  abstract post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpsResponse>;
}
