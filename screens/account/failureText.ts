import { TrackingServerError } from '../../server/TrackingServerClient';

/** A failed check told in the user's words; the error's own text may be English or quote an address. */
export function failureText(error: unknown): string {
  if (error instanceof TrackingServerError) {
    return error.status === undefined
      ? 'Não foi possível conectar ao servidor'
      : `O servidor não atendeu o pedido (erro ${error.status})`;
  }
  if (error instanceof Error && /[ãõçáéíóú]/i.test(error.message)) return error.message;
  return 'Não foi possível selecionar a plataforma';
}
