// Reading the query text as the app writes it: "key=value" pairs joined by "&",
// every value percent-encoded (RFC 3986), so "+" is a plus sign, not a blank.

export class RequestError extends Error {
  status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

export const MAX_QUERY_LENGTH = 8192;
const MAX_PARAMETERS = 32;

export function parseQuery(raw: string): Map<string, string> {
  if (raw.length > MAX_QUERY_LENGTH) throw new RequestError('Requisição longa demais.', 414);
  const params = new Map<string, string>();
  for (const part of raw.split('&')) {
    if (part === '') continue; // the vehicle list ends in "id_device=&"
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey);
      value = decodeURIComponent(rawValue);
    } catch {
      throw new RequestError('Requisição malformada.');
    }
    // A repeated key would let one value stand for another; the app never sends one.
    if (params.has(key)) throw new RequestError('Parâmetro repetido.');
    if (params.size >= MAX_PARAMETERS) throw new RequestError('Parâmetros demais.');
    params.set(key, value);
  }
  return params;
}

// Control characters never belong in a name, password or token.
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
}

export function text(params: Map<string, string>, key: string, rule: TextRule): string {
  const value = params.get(key);
  if (value === undefined) throw new RequestError(`Parâmetro ausente: ${key}.`);
  if (value.length < (rule.min ?? 1) || value.length > rule.max || CONTROL.test(value)) {
    throw new RequestError(`Parâmetro inválido: ${key}.`);
  }
  if (rule.pattern && !rule.pattern.test(value)) throw new RequestError(`Parâmetro inválido: ${key}.`);
  return value;
}

export function optionalText(params: Map<string, string>, key: string, rule: TextRule): string | undefined {
  return params.has(key) ? text(params, key, rule) : undefined;
}

/** A whole decimal number of at most `digits` digits. */
export function id(params: Map<string, string>, key: string, digits = 12): number {
  const value = text(params, key, { max: digits, pattern: /^[0-9]+$/ });
  return Number(value);
}
