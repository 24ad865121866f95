/** Where the service is and who the app is to it. */
export interface ApiConfig {
  /** Scheme, host and port of the service, without a trailing slash. */
  origin: string;
  basePath: string;
  clientId: string;
  clientSecret: string;
  /** Only echoed to the token endpoint in the authorization-code exchange; never opened. */
  redirectUri: string;
}
