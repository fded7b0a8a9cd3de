// Android runtime permissions.

/** The explanation shown around the system's permission dialog. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
