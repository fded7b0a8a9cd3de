import { telLink, whatsappLink } from '../../components/links';
import { openLink } from '../../platform/links';

// The tracking central's contacts as the account screens open them.

export function callNumber(number: string): void {
  void openLink(telLink(number));
}

export function chatOnWhatsapp(number: string): void {
  void openLink(whatsappLink(number));
}
