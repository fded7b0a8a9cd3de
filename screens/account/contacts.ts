import { useMemo } from 'react';

import { telLink, whatsappLink } from '../../components/links';
import { openLink } from '../../platform/links';

// The tracking central's contacts as the screens open them.

export function callNumber(number: string): void {
  void openLink(telLink(number));
}

export function chatOnWhatsapp(number: string): void {
  void openLink(whatsappLink(number));
}

/** The stored contact numbers; null (or absent) where none is stored. */
export interface ContactNumbers {
  whatsapp?: string | null;
  cellphone?: string | null;
  phone?: string | null;
}

/**
 * The header bar's contact entries: the three numbers and what each entry opens. The same
 * numbers give the same handlers, so a memoised header is not drawn again.
 */
export function useContactProps(numbers: ContactNumbers | undefined) {
  const whatsapp = numbers?.whatsapp ?? null;
  const cellphone = numbers?.cellphone ?? null;
  const phone = numbers?.phone ?? null;
  return useMemo(
    () => ({
      whatsapp,
      cellphone,
      phone,
      onPressWhatsapp: () => {
        if (whatsapp !== null) chatOnWhatsapp(whatsapp);
      },
      onPressCellphone: () => {
        if (cellphone !== null) callNumber(cellphone);
      },
      onPressPhone: () => {
        if (phone !== null) callNumber(phone);
      },
    }),
    [whatsapp, cellphone, phone],
  );
}
