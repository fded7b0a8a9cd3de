import { encodeQueryValue } from './encoding';
import { isRecord, member } from './readers';
import { PUSH_URL } from './settings';

// The requests and answers of the server's own push channel, the browser's stand-in for
// the phones' push service. `push/register` issues a token for this browser (the same one
// again while the server knows it), `push/stream?token=` delivers the messages as
// Server-Sent Events, and `push/ack` acknowledges one (the server sends again what is not
// acknowledged).

/** A message of the channel: its id and its data fields (texts only). */
export interface PushChannelMessage {
  messageId?: string;
  data?: Readonly<Record<string, string>>;
}

function dataOf(raw: unknown): Record<string, string> | undefined {
  if (!isRecord(raw)) return undefined;
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[name] = value;
  }
  return data;
}

export const pushChannel = {
  /** Asks for a token; the one held before is given back so that the server keeps it. */
  registerUrl(previous: string | null): string {
    return `${PUSH_URL}register${previous ? `?token=${encodeQueryValue(previous)}` : ''}`;
  },
  streamUrl(token: string): string {
    return `${PUSH_URL}stream?token=${encodeQueryValue(token)}`;
  },
  ackUrl(token: string, messageId: string): string {
    return `${PUSH_URL}ack?token=${encodeQueryValue(token)}&id=${encodeQueryValue(messageId)}`;
  },
  /** The issued token of a register answer; null when there is none. */
  readToken(answer: unknown): string | null {
    const issued = member(answer, 'token');
    return typeof issued === 'string' && issued !== '' ? issued : null;
  },
  /** One event of the stream; null when it is not a message. */
  readMessage(text: string): PushChannelMessage | null {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(raw) || Array.isArray(raw)) return null;
    const id = member(raw, 'messageId');
    return { messageId: typeof id === 'string' && id !== '' ? id : undefined, data: dataOf(raw.data) };
  },
};
