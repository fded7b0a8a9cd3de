import { URL_API } from './settings';

// The one place that talks to the tracking server: GET requests whose whole meaning
// stands in the query text, JSON answers. No headers of our own, no time limit, no
// retry. A request text holds the password: it is never logged and never placed in
// an error, so every failure carries a fixed message.

export class TrackingServerError extends Error {
  /** The HTTP status, or undefined when the server could not be reached. */
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'TrackingServerError';
    this.status = status;
  }
}

/** The parsed JSON body; a body that is not JSON is an answer with no members. */
function parseAnswer(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return {};
  }
}

export class TrackingServer {
  private baseUrl: string;

  constructor(baseUrl: string = URL_API) {
    this.baseUrl = baseUrl;
  }

  /** Points the client at another server (tests, the stand-in server); the address ends with "?". */
  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  /** A plain request: the query text begins with "user=". */
  plain(query: string): Promise<unknown> {
    return this.send(query);
  }

  /**
   * An authenticated request: the session record read at the start of the operation, then
   * `params` (which begin with "&"). Without a record the four letters null stand in its place.
   */
  authenticated(params: string, session: string | null): Promise<unknown> {
    return this.send((session ?? 'null') + params);
  }

  private async send(query: string): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(this.baseUrl + query);
    } catch {
      // The platform's error may quote the address, and with it the password.
      throw new TrackingServerError('Network request failed');
    }
    if (!response.ok) throw new TrackingServerError(`HTTP ${response.status}`, response.status);
    let body: string;
    try {
      body = await response.text();
    } catch {
      throw new TrackingServerError('Network request failed');
    }
    return parseAnswer(body);
  }
}

/** The app's client, at `URL_API`. */
export const TrackingServerClient = new TrackingServer();
