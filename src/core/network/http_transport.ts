import type { AxiosRequestConfig } from 'axios';

export type AdapterChoice = NonNullable<AxiosRequestConfig['adapter']>;

/**
 * How the HTTP clients reach the network. The app leaves both unset (the platform's own adapter and
 * certificate checks); tests in Node hand in an agent that trusts the local cloud's certificate.
 */
export interface HttpTransport {
  readonly adapter?: AdapterChoice;
  /** A Node https.Agent; ignored in the browser. */
  readonly httpsAgent?: unknown;
}
