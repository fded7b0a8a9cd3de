// A failed fetch of code while the page is being left, over the page's own events.

// window is the global object here, as in a page: it takes the page's event listeners.
const page = new EventTarget();
Object.assign(globalThis, {
  addEventListener: page.addEventListener.bind(page),
  removeEventListener: page.removeEventListener.bind(page),
});

type Module = typeof import('./pageLeaving.web');
function freshPage(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('./pageLeaving.web') as Module;
  });
  return loaded!;
}
const settle = () => new Promise(setImmediate);

it('while the page stays, the failure is the failure', async () => {
  const error = new Error('Loading module failed');
  await expect(freshPage().unlessLeaving(error)).rejects.toBe(error);
});

it('once the page is being left, nothing comes; shown again, the failure comes then', async () => {
  const { unlessLeaving } = freshPage();
  page.dispatchEvent(new Event('pagehide'));
  const error = new Error('Loading module failed');
  const outcome = jest.fn();
  unlessLeaving(error).catch(outcome);
  await settle();
  expect(outcome).not.toHaveBeenCalled();
  page.dispatchEvent(new Event('pageshow'));
  await settle();
  expect(outcome).toHaveBeenCalledWith(error);
  await expect(unlessLeaving(error)).rejects.toBe(error);
});
