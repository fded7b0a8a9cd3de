// Contact links of the tracking central. The number is placed as stored.

/** Phone call to a number: "tel://" + number. */
export function telLink(number: string): string {
  return 'tel://' + number;
}

/** WhatsApp chat with a number, opened with an empty message. */
export function whatsappLink(number: string): string {
  return 'whatsapp://send?text=&phone=' + number;
}
