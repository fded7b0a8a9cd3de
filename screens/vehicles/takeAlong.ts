import { Platform } from 'react-native';

import { alert, choose } from '../../platform/dialogs';
import { openLink } from '../../platform/links';
import { shareText } from '../../platform/share';
import { navigationLink, sharedPosition } from './shareRules';

// The vehicle map's "Compartilhar posição" and "Como chegar": the position as the user sees
// it when pressing the button.

/** Asks first, then hands the position to the share sheet (a browser without one: the clipboard). */
export async function askAndSharePosition(record: unknown, now: number = Date.now()): Promise<void> {
  const shared = sharedPosition(record, now);
  if (!shared) return;
  const choice = await choose('Compartilhar posição', `Compartilhar a posição atual de ${shared.name}?`, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Compartilhar' },
  ]);
  if (choice !== 'Compartilhar') return;
  const outcome = await shareText({ title: `Posição de ${shared.name}`, text: shared.text });
  if (outcome === 'copied') {
    alert('Posição copiada.', 'Cole o texto na conversa ou no e-mail em que quiser enviá-lo.', [
      { text: 'OK' },
    ]);
  } else if (outcome === 'failed') {
    alert('Não foi possível compartilhar a posição.', 'Tente de novo em instantes.', [{ text: 'OK' }]);
  }
}

/** Opens the position in the phone's navigation app (a browser: the map in a new tab). */
export async function openDirectionsTo(record: unknown): Promise<void> {
  const shared = sharedPosition(record);
  if (!shared) return;
  if (await openLink(navigationLink(Platform.OS, shared.position, shared.name))) return;
  alert('Como chegar', 'Nenhum aplicativo de mapas abriu a posição do veículo.', [{ text: 'OK' }]);
}
