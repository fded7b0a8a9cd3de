// Small fakes of the phone facilities and of the tracking server, shared by the
// account screens' tests. Each test file installs them with jest.mock and reads
// what happened from the same objects.
import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type {
  AlertOptions,
  DialogButton,
  PromptButton,
  PromptOptions,
} from '../../../platform/dialogs/types';
import type { PopupMenuProps } from '../../../platform/menu.types';
import { promiseForms } from '../../../platform/dialogs/promiseForms';

/** What the app did, in order: storage steps, requests, links opened. */
export const journal: string[] = [];

function makeStore(kind: string) {
  const values = new Map<string, string>();
  const failing = new Set<string>();
  const check = (op: string, key: string) => {
    if (failing.has(`${op}:${key}`)) throw new Error(`${kind} ${op} failed`);
  };
  return {
    values,
    /** Makes one operation on one key fail ("remove:color1"). */
    failing,
    async get(key: string): Promise<string | null> {
      check('get', key);
      return values.get(key) ?? null;
    },
    async set(key: string, value: string): Promise<void> {
      check('set', key);
      journal.push(`${kind} set ${key}=${value}`);
      values.set(key, value);
    },
    async remove(key: string): Promise<void> {
      check('remove', key);
      journal.push(`${kind} remove ${key}`);
      values.delete(key);
    },
  };
}

export const keyValues = makeStore('storage');
export const secrets = makeStore('secure');

export const storageFake = {
  getItem: keyValues.get,
  setItem: keyValues.set,
  removeItem: keyValues.remove,
  async getItems<K extends string>(keys: readonly K[]): Promise<Record<K, string | null>> {
    const result = {} as Record<K, string | null>;
    for (const key of keys) result[key] = await keyValues.get(key);
    return result;
  },
};

export const secureStoreFake = {
  protectedStorageAvailable: () => true,
  getSecret: secrets.get,
  setSecret: secrets.set,
  removeSecret: secrets.remove,
};

export type ShownDialog =
  | { kind: 'alert'; title: string; message?: string; buttons: DialogButton[]; options?: AlertOptions }
  | { kind: 'prompt'; title: string; message?: string; buttons: PromptButton[]; options?: PromptOptions };

/** Every alert and prompt asked for, oldest first. */
export const dialogs: ShownDialog[] = [];

function fakeAlert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions) {
  dialogs.push({ kind: 'alert', title, message, buttons: buttons ?? [], options });
}

function fakePrompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
) {
  dialogs.push({ kind: 'prompt', title, message, buttons, options });
}

/** The dialogs module: the alerts and prompts are recorded; the promise forms are the real ones over them. */
export const dialogsFake = {
  alert: fakeAlert,
  prompt: fakePrompt,
  ...promiseForms({ alert: fakeAlert, prompt: fakePrompt }),
  DialogHost: () => null,
};

/** The last dialog; fails the test when there is none. */
export function lastDialog(): ShownDialog {
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) throw new Error('no dialog was shown');
  return dialog;
}

/** Presses a button of the last dialog, typing `entry` first when it is a prompt. */
export async function answer(buttonText: string, entry = ''): Promise<void> {
  const dialog = lastDialog();
  const button = (dialog.buttons as (DialogButton | PromptButton)[]).find((b) => b.text === buttonText);
  if (!button) throw new Error(`no button "${buttonText}" in "${dialog.title}"`);
  await act(async () => {
    if (dialog.kind === 'prompt') (button as PromptButton).onPress?.(entry);
    else (button as DialogButton).onPress?.();
  });
}

export const linksFake = {
  async openLink(url: string): Promise<boolean> {
    journal.push(`open ${url}`);
    return true;
  },
};

/** The pop-up menu drawn inline while open, so its lines can be found and pressed. */
export const menuFake = {
  MenuProvider: ({ children }: { children: React.ReactNode }) => <>{children}</>,
  PopupMenu({ opened, onOpen, onClose, onClosed, trigger, triggerLabel, items }: PopupMenuProps) {
    // Closes at once: a menu that was open is gone by the next effect.
    const wasOpened = useRef(opened);
    useEffect(() => {
      if (wasOpened.current && !opened) onClosed?.();
      wasOpened.current = opened;
    }, [opened, onClosed]);
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel={triggerLabel} onPress={onOpen}>
          {trigger}
        </Pressable>
        {opened ? (
          <View testID="menu-open">
            <Pressable accessibilityLabel="Fora do menu" onPress={onClose} />
            {items.map((item, i) =>
              item.kind === 'divider' ? (
                <View key={i} testID="menu-divider" />
              ) : item.kind === 'caption' ? (
                <Text key={i} testID="menu-caption">
                  {item.text}
                </Text>
              ) : (
                <Pressable key={i} accessibilityRole="menuitem" onPress={item.onSelect}>
                  <Text>{item.text}</Text>
                </Pressable>
              ),
            )}
          </View>
        ) : null}
      </View>
    );
  },
};

type Reply = { status?: number; body?: unknown } | 'unreachable';

/** A stand-in for the tracking server behind `fetch`: answers by the request's action. */
export const server = {
  /** Query texts received, after the "?". */
  requests: [] as string[],
  replies: new Map<string, Reply>(),
  /** The reply for a kind of request: "validate", "logout", "update_psw", "probe", "newpass_ask". */
  reply(kind: string, reply: Reply): void {
    this.replies.set(kind, reply);
  },
};

function kindOf(query: string): string {
  const action = /(?:^|&)action=([^&]*)/.exec(query)?.[1];
  if (action) return action;
  if (query.startsWith('user=database&')) return 'probe';
  if (query.includes('&password=newpass_ask&')) return 'newpass_ask';
  return 'other';
}

export async function fakeFetch(input: unknown): Promise<Response> {
  const url = String(input);
  const query = url.slice(url.indexOf('?') + 1);
  server.requests.push(query);
  const kind = kindOf(query);
  journal.push(`request ${kind}`);
  const reply = server.replies.get(kind) ?? { body: {} };
  if (reply === 'unreachable') throw new TypeError('Network request failed');
  return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
}

/** Back to an empty phone and a server that answers {} to everything. */
export function resetFakes(): void {
  journal.length = 0;
  dialogs.length = 0;
  keyValues.values.clear();
  keyValues.failing.clear();
  secrets.values.clear();
  secrets.failing.clear();
  server.requests.length = 0;
  server.replies.clear();
  global.fetch = fakeFetch as typeof fetch;
}
