export type HttpMethod = 'GET' | 'POST';

/** One request to the rider web service, ready to send. */
export interface ApiRequest {
  /** File name appended to the API base URL, e.g. "riderLogin.php". */
  readonly endpoint: string;
  readonly method: HttpMethod;
  /** JSON text of a POST body; GET requests have none. */
  readonly body?: string;
}
