// Small fakes of the phone facilities and of the tracking server for the trip screens'
// tests. Each test file installs them with jest.mock and reads what happened here.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DayPickerProps } from '../../../platform/datePicker.types';
import type { PopupMenuProps } from '../../../platform/menu.types';

/**
 * The shared backing of storageFake. A test can seed it or read it directly, and resetFakes
 * empties it in place.
 */
export const stored = new Map<string, string>();

export const storageFake = {
  async getItem(key: string): Promise<string | null> {
    // Only a missing key turns into null: a stored '' comes back as '', because ?? replaces
    // undefined and null but not empty text.
    return stored.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    stored.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    stored.delete(key);
  },
  async getItems<K extends string>(keys: readonly K[]): Promise<Record<K, string | null>> {
    const result = {} as Record<K, string | null>;
    // Each requested key gets an entry, null when nothing is stored under it, so a caller can tell
    // "asked and absent" from "not asked".
    for (const key of keys) result[key] = stored.get(key) ?? null;
    return result;
  },
};

export const SESSION = 'user=ana&password=segredo&database=demo';

/**
 * Reads answer from the fixed SESSION and writes do nothing, so a session that was set or removed
 * during a test still reads back as SESSION.
 */
export const secureStoreFake = {
  protectedStorageAvailable: () => true,
  getSecret: async (name: string) => (name === 'userData' ? SESSION : null),
  setSecret: async () => undefined,
  removeSecret: async () => undefined,
};

export const linksFake = { openLink: jest.fn(async () => true) };

export const menuFake = {
  MenuProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
  // Draws the trigger alone and none of the menu's items; a press does no more than call onOpen.
  PopupMenu: ({ trigger, triggerLabel, onOpen }: PopupMenuProps) => (
    <Pressable accessibilityRole="button" accessibilityLabel={triggerLabel} onPress={onOpen}>
      {trigger}
    </Pressable>
  ),
};

/** The picker panel as the screen drives it: what it was opened with, and buttons to pick or close. */
export const picker: { last?: DayPickerProps; pickDay?: Date } = {};

export const datePickerFake = {
  DayPicker(props: DayPickerProps) {
    // Replaced at each render, so picker.last holds the props of the latest one, and stays set
    // after the panel closes until resetFakes.
    picker.last = props;
    return (
      <View testID="fake-day-picker">
        <Pressable accessibilityRole="button" onPress={() => props.onPick(picker.pickDay ?? props.value)}>
          <Text>Escolher</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => props.onClose()}>
          <Text>Fechar</Text>
        </Pressable>
      </View>
    );
  },
};

/**
 * An object with neither field is answered as status 200 with the body {}.
 */
type Reply = { status?: number; body?: unknown } | 'unreachable';

interface Pending {
  query: string;
  action: string;
  params: URLSearchParams;
  answer: (reply: Reply) => void;
}

/**
 * The tracking server behind `fetch`. Requests wait until the test answers them, in any
 * order, unless a reply for their action was set beforehand.
 */
export const server = {
  requests: [] as Pending[],
  auto: new Map<string, Reply>(),
  of(action: string): Pending[] {
    // Answered requests stay in the list until reset, so the result counts all those sent for the
    // action, oldest first.
    return this.requests.filter((request) => request.action === action);
  },
  reset(): void {
    this.requests.length = 0;
    this.auto.clear();
  },
};

export function fakeFetch(input: unknown): Promise<Response> {
  const url = String(input);
  // Without a "?" indexOf gives -1, the slice starts at 0 and the whole address is parsed as the
  // query.
  const query = url.slice(url.indexOf('?') + 1);
  const params = new URLSearchParams(query);
  const action = params.get('action') ?? 'other';
  return new Promise((resolve, reject) => {
    const answer = (reply: Reply) => {
      if (reply === 'unreachable') reject(new TypeError('Network request failed'));
      else {
        const status = reply.status ?? 200;
        const body = JSON.stringify(reply.body ?? {});
        resolve({ ok: status < 400, status, text: async () => body } as Response);
      }
    };
    // Recorded before the automatic reply, so a test also finds the requests that were answered at
    // once. A second answer to the same request has no effect, since its promise is already
    // settled.
    server.requests.push({ query, action, params, answer });
    const auto = server.auto.get(action);
    if (auto) answer(auto);
  });
}

/**
 * Has to run before the first request of a test, as it is what installs fakeFetch. mockClear
 * forgets the calls of openLink but keeps its answer of true.
 */
export function resetFakes(): void {
  stored.clear();
  server.reset();
  picker.last = undefined;
  picker.pickDay = undefined;
  linksFake.openLink.mockClear();
  global.fetch = fakeFetch as typeof fetch;
}

export const PROFILE: Record<string, string> = {
  platformNmae: 'demo frota',
  logo_name: 'demo.png',
  cellphone: '5511988887777',
  phone: '551133334444',
  color1: '10,20,30',
  color2: '200,210,220',
};

/**
 * The coordinates are text while the id is a number, so code that does arithmetic on lat and lng
 * has to convert them first.
 */
export const VEHICLE = {
  id: 57,
  imei: '359881234567890',
  device_name: 'Caminhão 07',
  fipe_type_id: '3',
  lat: '-23.5505',
  lng: '-46.6333',
};
