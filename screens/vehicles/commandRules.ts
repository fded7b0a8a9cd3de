import { encodeQueryValue } from '../../server/encoding';
import { member } from '../../server/readers';
import { ignitionOn, isFlagOn } from '../../server/vehicles';

// What the vehicle map offers for a record: its command tiles, the lookout circle, the SOS link.

/**
 * The SOS message link. The message and the number are percent-encoded, so that no user
 * or vehicle name can change the number that receives it.
 */
export function sosLink(userName: string | null, deviceName: unknown, sosNumber: string): string {
  const name = typeof deviceName === 'string' || typeof deviceName === 'number' ? String(deviceName) : '';
  const message = `Atenção SOS enviado do usuário:${userName ?? ''}  veículo: ${name}`;
  return `whatsapp://send?text=${encodeQueryValue(message)}&phone=${encodeQueryValue(sosNumber)}`;
}

/** The map's tiles for a vehicle record, by its flags (only the text "1" counts). */
export function commandTiles(record: unknown): {
  block: boolean;
  unblock: boolean;
  lookout: boolean;
  lookoutOn: boolean;
  history: boolean;
} {
  const on = (key: string) => isFlagOn(member(record, key));
  const status = member(record, 'blk_status');
  return {
    block: on('show_block') && (status === '0' || status === '1'),
    unblock: on('show_block') && (status === '0' || status === '2'),
    lookout: on('show_lookout'),
    lookoutOn: on('movmt_alert'),
    history: on('show_history'),
  };
}

/** The 100-metre lookout circle: watch on, ignition off, and the platform draws anchors. */
export function showsLookoutCircle(record: unknown, haveAnchor: string | null): boolean {
  return (
    isFlagOn(member(record, 'movmt_alert')) && !ignitionOn(member(record, 'ignition')) && haveAnchor === '1'
  );
}
