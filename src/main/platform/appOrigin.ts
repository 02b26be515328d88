/** The application's own origin, and the requests on it that the shell answers itself instead of the network. */

/** Requests to it never reach the network: the runtime answers them, from `dist/` or through a handler. */
export const UI_ORIGIN = "https://tavrin.app";

/** A request of the UI page for the application's origin. Header names are lower case. */
export interface AppRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | undefined;
}

export interface ContentResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
  headers?: Record<string, string>;
}
