/*
 * Checks the address webLinkFor builds from a link, including input that is badly encoded or could
 * break the query apart.
 */
import { webLinkFor } from './links.web';

describe('web form of the links', () => {
  // Pairs are split at "&" before decoding, so "55%26text%3Dx" stays one value, "55&text=x", and
  // is encoded again whole. "100%" cannot be decoded, is kept as it is and becomes "100%25".
  it.each([
    [
      'an empty chat',
      'whatsapp://send?text=&phone=5511999998888',
      'https://api.whatsapp.com/send?phone=5511999998888&text=',
    ],
    [
      'an encoded message',
      'whatsapp://send?text=Aten%C3%A7%C3%A3o%20SOS%20%26%20veículo&phone=5511999990000',
      'https://api.whatsapp.com/send?phone=5511999990000&text=Aten%C3%A7%C3%A3o%20SOS%20%26%20ve%C3%ADculo',
    ],
    [
      'a number with a plus',
      'whatsapp://send?text=&phone=+55 11 9999',
      'https://api.whatsapp.com/send?phone=%2B55%2011%209999&text=',
    ],
    [
      'a number that tries to add a parameter',
      'whatsapp://send?text=oi&phone=55%26text%3Dx',
      'https://api.whatsapp.com/send?phone=55%26text%3Dx&text=oi',
    ],
    [
      'a stray percent sign',
      'whatsapp://send?text=100%&phone=55',
      'https://api.whatsapp.com/send?phone=55&text=100%25',
    ],
    ['a phone call', 'tel://551133334444', 'tel://551133334444'],
  ])('%s', (_name, link, expected) => {
    expect(webLinkFor(link)).toBe(expected);
  });
});
