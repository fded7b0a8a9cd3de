// What the other engines' lane needs of a browser, whichever client drives it: one page,
// elements found the way a user finds them (role and name, text, test id) and real input.

/** An element as the user finds it: by role and accessible name, by its text, or by test id. */
export interface Query {
  role?: string;
  name?: string;
  /** The innermost element whose text is exactly this. */
  text?: string;
  testId?: string;
  /** Only among elements whose text contains this. */
  hasText?: string;
  /** Only inside the last shown element with this test id. */
  within?: string;
}

export interface EngineElement {
  /** A real click (pointer input through the driver), so it counts as the user's gesture. */
  click(): Promise<void>;
  /** Real key presses into the element. */
  type(text: string): Promise<void>;
}

export interface EnginePage {
  /** "Firefox 153.9.0esr", "WebKitGTK 2.50.6". */
  readonly version: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page; its arguments and result travel as JSON. */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** The shown element of the query (the last one, as the top screen is drawn last), or null. */
  find(query: Query): Promise<EngineElement | null>;
  screenshot(file: string): Promise<void>;
  /** Errors the page reported (uncaught errors, console errors) since it was opened. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Finds the element of a query in the page. Runs in the browser: it must use nothing from
 * outside its own body.
 */
export function findElement(query: Query): Element | null {
  const implicitRole = (el: Element): string | null => {
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      const type = (el as HTMLInputElement).type;
      if (type === 'range') return 'slider';
      if (type === 'checkbox') return 'checkbox';
      return 'textbox';
    }
    return null;
  };
  const textOf = (el: Element): string => {
    let text = '';
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
      else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
        node.childNodes.forEach(walk);
    };
    walk(el);
    return text.replace(/\s+/g, ' ').trim();
  };
  const nameOf = (el: Element): string => el.getAttribute('aria-label')?.trim() ?? textOf(el);
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
  };
  const last = (elements: Element[]): Element | null => elements.filter(shown).at(-1) ?? null;

  const scope = query.within
    ? last([...document.querySelectorAll(`[data-testid="${CSS.escape(query.within)}"]`)])
    : document.body;
  if (!scope) return null;
  let found: Element[];
  if (query.testId !== undefined) {
    found = [...scope.querySelectorAll(`[data-testid="${CSS.escape(query.testId)}"]`)];
  } else if (query.role !== undefined) {
    found = [...scope.querySelectorAll('*')].filter(
      (el) =>
        (el.getAttribute('role') ?? implicitRole(el)) === query.role &&
        (query.name === undefined || nameOf(el) === query.name),
    );
  } else if (query.text !== undefined) {
    const text = query.text;
    found = [...scope.querySelectorAll('*')].filter(
      (el) => textOf(el) === text && ![...el.children].some((child) => textOf(child) === text),
    );
  } else {
    found = [];
  }
  if (query.hasText !== undefined) {
    const part = query.hasText;
    found = found.filter((el) => textOf(el).includes(part));
  }
  return last(found);
}

/**
 * Collects the page's uncaught errors and console errors in the page itself, for a client
 * that cannot listen to them. Runs in the browser; installed again after every load.
 */
export function collectErrorsInPage(): void {
  const holder = window as unknown as { __laneErrors?: string[] };
  if (holder.__laneErrors) return;
  const errors: string[] = [];
  holder.__laneErrors = errors;
  window.addEventListener('error', (event) => errors.push(`pageerror: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) =>
    errors.push(`unhandled rejection: ${String(event.reason)}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };
}
