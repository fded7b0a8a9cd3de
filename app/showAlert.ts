import { alert } from '../platform/dialogs';

/** The no-connection alert, once per report that says unreachable. */
export function showAlert(reachable: boolean | null): void {
  if (reachable !== false) return;
  alert('Sem conexão!', 'Não é possível acessar a internet.', [{ text: 'Tentar novamente' }]);
}
