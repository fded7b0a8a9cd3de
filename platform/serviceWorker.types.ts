// The web app's service worker, which keeps the build's files for the next visit.

/** Registers the worker of the build; nothing on the phones, whose app holds its files. */
export type RegisterServiceWorker = () => void;
