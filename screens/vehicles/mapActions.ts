import { alert, choose } from '../../platform/dialogs';
import { asNumber } from '../../server/readers';
import { readSessionRecord } from '../../account/session';
import type { Loose, VehicleRecord } from '../../server/types';
import {
  checkCommands,
  firstRecord,
  flipLookout,
  isFlagOn,
  pendingCase,
  sendBlock,
  sendUnblock,
  type CommandTarget,
} from '../../server/vehicles';
import * as T from '../../store/actionTypes';
import type { AppDispatch, AppThunk, RootState } from '../../store';

/**
 * Told of the record a command answer puts into the list, before the list changes: the
 * vehicle map moves its camera for a record that a list answer brought, not for this one.
 */
export type OnCommandRecord = (record: Loose<VehicleRecord>) => void;

/**
 * Puts a command answer's record at `index` of the list the store holds now (a list that
 * arrived meanwhile included); nothing when the store holds no list that long.
 */
function replaceRecord(
  dispatch: AppDispatch,
  getState: () => RootState,
  index: number,
  record: Loose<VehicleRecord>,
  onRecord: OnCommandRecord | undefined,
): void {
  const current = getState().ListVehiclesReducer.vehicles;
  if (!Array.isArray(current) || index < 0 || index >= current.length) return;
  const next = [...(current as unknown[])];
  next[index] = record;
  onRecord?.(record);
  dispatch({ type: T.GET_VEHICLES_LIST, newValue: next });
}

const CONFIRM = 'Você confirma o envio deste comando?';

/**
 * The confirmation's message by the number of commands still pending. A count that does
 * not read as a number (a missing `total`, a body that was not JSON) tells nothing, so
 * only the question is asked.
 */
export function pendingMessage(answer: unknown): string {
  const { kind, total } = pendingCase(answer);
  if (kind === 'none' || !Number.isFinite(asNumber(total))) return CONFIRM;
  if (kind === 'one') return `Existe ${String(total)} comando pendente a ser executado.\n\n${CONFIRM}`;
  return `Existem ${String(total)} comandos pendentes a serem executados.\n\n${CONFIRM}`;
}

type EngineCommand = 'block' | 'unblock';

const TITLES: Record<EngineCommand, string> = {
  block: 'Comando Bloquear',
  unblock: 'Comando Desbloquear',
};

/**
 * Asks the server for the vehicle's pending commands, asks the user to confirm, and sends
 * the command with the session record read at the start. The identifiers and the position
 * are those given now, whatever the user does before the answers arrive. The returned
 * promise settles when the question is shown (or the request failed).
 */
function engineCommand(
  command: EngineCommand,
  target: CommandTarget,
  index?: number,
  onRecord?: OnCommandRecord,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let session: string | null;
    let pending: unknown;
    try {
      session = await readSessionRecord();
      pending = await checkCommands(target.id, session);
    } catch {
      return;
    }
    const confirmAndSend = async () => {
      const title = TITLES[command];
      const choice = await choose(title, pendingMessage(pending), [
        { text: 'Sim' },
        { text: 'Não', style: 'cancel' },
      ]);
      if (choice !== 'Sim') return;
      let answer: unknown;
      try {
        answer = await (command === 'block' ? sendBlock(target, session) : sendUnblock(target, session));
      } catch {
        return;
      }
      const record = firstRecord(answer);
      if (record && index !== undefined) replaceRecord(dispatch, getState, index, record, onRecord);
      alert(title, 'Comando enviado, aguarde execução!', [{ text: 'OK' }]);
    };
    void confirmAndSend();
  };
}

/** Engine block; with a position, the answer's record replaces that entry of the store's list. */
export const block = (target: CommandTarget, index?: number, onRecord?: OnCommandRecord) =>
  engineCommand('block', target, index, onRecord);

/** Engine unblock; with a position, the answer's record replaces that entry of the store's list. */
export const unblock = (target: CommandTarget, index?: number, onRecord?: OnCommandRecord) =>
  engineCommand('unblock', target, index, onRecord);

/**
 * Switches the lookout watch at once; the answer's record replaces the entry at `index`
 * and the alert tells the new state. An answer without a record tells nothing: the
 * watch's state is then unknown.
 */
export const lookOut =
  (id: unknown, index: number, onRecord?: OnCommandRecord): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let answer: unknown;
    try {
      const session = await readSessionRecord();
      answer = await flipLookout(id, session);
    } catch {
      return;
    }
    const record = firstRecord(answer);
    if (!record) return;
    replaceRecord(dispatch, getState, index, record, onRecord);
    if (isFlagOn(record.movmt_alert)) {
      alert(
        'Função Vigia ativada.',
        'Uma notificação será enviada para seu smartphone sempre que a ignição for ligada ou houver um deslocamento maior que 100 metros com ignição desligada.',
        [{ text: 'OK' }],
      );
    } else {
      alert(
        'Função Vigia desativada.',
        'Você não receberá mais avisos quando a ignição for ligada ou quando houver deslocamento.',
        [{ text: 'OK' }],
      );
    }
  };
