// The vehicle screens' fixtures: vehicle records, the stored profile, the session, and
// the clock steps their tests take.
import { act } from '@testing-library/react-native';

import { buildSessionRecord } from '../server/account';
import type { VehicleRecord } from '../server/types';
import { keyValues, secrets, server } from './fakes';

export const COLOR1 = '17,42,72';
export const COLOR2 = '92,184,230';
export const SESSION = buildSessionRecord('ana', 'segredo', 'demo');
export const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
export const ago = (seconds: number): number => Math.floor(NOW / 1000) - seconds;

export const PROFILE: Record<string, string> = {
  platformNmae: 'demo rastreamento',
  logo_name: 'demo.png',
  cellphone: '5511988887777',
  phone: '551133334444',
  sos_number: '5511999990000',
  have_anchor: '1',
  have_gmaps: '1',
  userName: 'ana',
  text_acc_on: 'Ignição ligada.',
  text_acc_off: 'Ignição desligada.',
  text_info: 'Posições a cada minuto.',
};

export function vehicle(n: number, fields: Partial<Record<keyof VehicleRecord, unknown>> = {}) {
  return {
    id: String(100 + n),
    imei: `35000000000${n}`,
    device_model_id: '7',
    user_id: '42',
    device_name: `Veículo ${n}`,
    driver: `Motorista ${n}`,
    address: `Rua ${n}, 10 - Centro, São Paulo - SP`,
    event_date: ago(42),
    speed: '30',
    ignition: '1',
    fipe_type_id: '1',
    lat: (-23.55 - n / 100).toFixed(4),
    lng: (-46.63 - n / 100).toFixed(4),
    show_block: '1',
    blk_status: '0',
    show_lookout: '1',
    movmt_alert: '0',
    show_history: '1',
    have_sos: '1',
    view_commands: '1',
    ...fields,
  };
}

/** A signed-in phone with the platform's profile stored. */
export function storeProfile(profile: Record<string, string> = PROFILE): void {
  for (const [key, value] of Object.entries(profile)) keyValues.values.set(key, value);
  secrets.values.set('userData', SESSION);
}

/** Lets pending promises (storage, requests, answers) run, with fake timers on. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Advances the fake clock second by second, letting answers arrive in between. */
export async function advance(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  await settle();
}

/** The query texts of the requests of one action, after the session record. */
export const requestsOf = (action: string): string[] =>
  server.requests.filter(
    (query) => query.includes(`&action=${action}&`) || query.endsWith(`&action=${action}`),
  );
