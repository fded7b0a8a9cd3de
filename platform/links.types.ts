// Phone-call ("tel://") and WhatsApp ("whatsapp://") links handed to the system.

/** Opens the link; false when nothing takes it (WhatsApp not installed, a browser's refusal). */
export type OpenLink = (url: string) => Promise<boolean>;
