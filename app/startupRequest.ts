// The first opening's session read and vehicle-list request, kept apart from the rest of the
// start-up so that a page can send them before the screens' code has even been read.
import { readSessionRecord } from '../account/session';
import { listVehicles } from '../server/vehicles';

/** A read that fails counts as nothing stored: the opening must still end in a route. */
export async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * The list request that the start-up sent for the vehicle list it opens: sent as soon as the
 * session record is read, while the list's script is fetched and the screens are drawn.
 */
let startupList: Promise<unknown> | null = null;

export function sendStartupList(session: string): Promise<unknown> {
  const request = listVehicles(session);
  // Its failure is the list's to handle, as a failed list request.
  request.catch(() => undefined);
  startupList = request;
  return request;
}

/** The start-up's list request, sent now if it was not. */
export function startupListFor(session: string): Promise<unknown> {
  return startupList ?? sendStartupList(session);
}

/** The start-up's list request for the list that opens, once; null when none was sent. */
export function takeStartupList(): Promise<unknown> | null {
  const sent = startupList;
  startupList = null;
  return sent;
}

/** The session read started with the script, for the first opening to take. */
let sessionAtEntry: Promise<string | null> | null = null;

/**
 * Starts the first opening's session read, and with it the vehicle list's request, as the
 * script starts: where the app is always opened to be seen (a browser page), they need not wait
 * for the first render. The start-up screen's opening takes both.
 */
export function openAtEntry(): void {
  startupList = null;
  sessionAtEntry = readOrNull(readSessionRecord).then((session) => {
    if (session !== null) sendStartupList(session);
    return session;
  });
}

/**
 * The session read that `openAtEntry` started, once; null when none was, and then any list
 * request left from an earlier opening is dropped.
 */
export function takeSessionAtEntry(): Promise<string | null> | null {
  const atEntry = sessionAtEntry;
  sessionAtEntry = null;
  if (!atEntry) startupList = null;
  return atEntry;
}
