// Protected credential storage: texts under names of letters, digits, ".", "-" and "_".

/** The value, or null when none is stored (or it can no longer be opened). */
export type GetSecret = (name: string) => Promise<string | null>;
export type SetSecret = (name: string, value: string) => Promise<void>;
export type RemoveSecret = (name: string) => Promise<void>;

/** Whether the platform offers protected storage here (a browser does only in a secure context). */
export type ProtectedStorageAvailable = () => boolean;
