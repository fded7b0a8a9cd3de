import { alert, choose } from '../../platform/dialogs';
import { saveFile } from '../../platform/fileExport';
import { tripExport, type ExportPoint } from './tripExport';

// The trip card's "Exportar viagem": a choice of format, then the file handed to the user.

export interface TripToExport {
  vehicleName: unknown;
  /** The chosen day (a time within it). */
  day: number;
  /** The trip's position in the day's list, counted from 1. */
  tripNumber: number;
  points: readonly ExportPoint[];
}

export async function exportTrip(trip: TripToExport): Promise<void> {
  if (trip.points.length === 0) {
    alert('Exportar viagem', 'Esta viagem não tem posições para exportar.', [{ text: 'OK' }]);
    return;
  }
  const format = await choose('Exportar viagem', 'Escolha o formato do arquivo.', [
    { text: 'GPX' },
    { text: 'CSV' },
    { text: 'Cancelar', style: 'cancel' },
  ]);
  if (format === 'Cancelar') return;
  const file = tripExport(format === 'GPX' ? 'gpx' : 'csv', trip);
  if (await saveFile(file, { dialogTitle: 'Exportar viagem' })) return;
  alert('Não foi possível exportar a viagem.', 'Tente de novo em instantes.', [{ text: 'OK' }]);
}
