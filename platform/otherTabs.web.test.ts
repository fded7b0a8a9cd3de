// Another tab's changes arrive as `storage` events; only the removal of a watched value ends
// this tab's account.

import { onRemovedElsewhere } from './otherTabs.web';

/**
 * One EventTarget stands behind both listener methods of window, so a dispatched event reaches
 * exactly what the module has registered at that moment.
 */
const target = new EventTarget();
const localArea = {};
/**
 * The module compares storageArea with window.localStorage by identity, so an event carrying this
 * object is ignored even when its key is watched.
 */
const sessionArea = {};
Object.assign(globalThis.window, {
  addEventListener: target.addEventListener.bind(target),
  removeEventListener: target.removeEventListener.bind(target),
});
Object.defineProperty(globalThis.window, 'localStorage', { configurable: true, value: localArea });

function storageEvent(key: string | null, newValue: string | null, area: object = localArea): Event {
  return Object.assign(new Event('storage'), { key, newValue, storageArea: area });
}

describe('the account ended in another tab', () => {
  // Names under secrets are watched in their sealed form: 'userData' becomes 'secure.userData',
  // which is why the plain key counts 0. Names under items are watched as they are.
  it.each([
    ['the session record removed', 1, storageEvent('secure.userData', null)],
    ['the platform forgotten', 1, storageEvent('platformNmaeDB', null)],
    ['the whole store cleared', 1, storageEvent(null, null)],
    ['a new session record written (a sign-in)', 0, storageEvent('secure.userData', '{"iv":"x"}')],
    ['another key removed (a sign-out’s contacts)', 0, storageEvent('phone', null)],
    ['the session record as a plain key', 0, storageEvent('userData', null)],
    ['a removal in the tab’s session storage', 0, storageEvent('platformNmaeDB', null, sessionArea)],
  ])('%s: ends it %i times', (_, times, event) => {
    const ended = jest.fn();
    const stop = onRemovedElsewhere({ secrets: ['userData'], items: ['platformNmaeDB'] }, ended);
    target.dispatchEvent(event);
    stop();
    // After the unsubscribe the same event must add nothing: a listener left behind would make the
    // count 2 instead of 1.
    target.dispatchEvent(event);
    expect(ended).toHaveBeenCalledTimes(times);
  });
});
