// Percent-encoding of request values as RFC 3986 query components: the unreserved
// characters (letters, digits, "-", ".", "_", "~") stand as they are, every other
// byte of the value's UTF-8 form becomes "%XX". encodeURIComponent leaves
// !'()* alone, so those are encoded here too.

/** Replaces unpaired UTF-16 surrogates by U+FFFD, as UTF-8 encoders do, so that encoding never throws. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** A number in plain decimal form: no exponent, no grouping ("1e21" becomes "1000000000000000000000"). */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The value percent-encoded as a query component; numbers in plain decimal. */
export function encodeQueryValue(value: string | number): string {
  const text = typeof value === 'number' ? plainDecimal(value) : value;
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    encoded = encodeURIComponent(wellFormed(text)); // URIError: an unpaired surrogate
  }
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * A member of a server record sent back as a value (an `id`, an `imei`, ...): a text
 * or a number is encoded as it stands; anything else (missing, null, a record) goes
 * out as the empty value, so the parameter is still present and the request well formed.
 */
export function encodeWireValue(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? encodeQueryValue(value) : '';
}
