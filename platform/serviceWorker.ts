import type { RegisterServiceWorker } from './serviceWorker.types';

export type * from './serviceWorker.types';

export const registerServiceWorker: RegisterServiceWorker = () => undefined;
