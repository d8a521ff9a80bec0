/**
 * The seams between the app and the platform. Each platform service (timers, files, toasts, …) is one object
 * the app calls, made by `seam` from its browser implementation: its methods forward to that implementation,
 * or to the replacement a test put in its place (the service's `use…`, through `replaceSeam`). `resetSeams`
 * gives every seam its browser implementation back and every registered module state its first value, so that
 * no test inherits another's; the unit tests' setup calls it after each test.
 */

/** A platform service: methods only, so that a forwarder per method stands for all of it. */
type Service<T> = { [K in keyof T]: (...args: never[]) => unknown };

type Methods = Record<string, (...args: unknown[]) => unknown>;

interface SeamState {
  readonly browser: object;
  current: object;
}

const seams = new Map<object, SeamState>();
const stateResets: Array<() => void> = [];

/** The service the app calls: forwards each method of `browser` to the implementation in place at the call. */
// Free of side effects for the bundler: a seam the app never calls is left out of the build with its browser form.
/* @__NO_SIDE_EFFECTS__ */
export function seam<T extends Service<T>>(browser: T): T {
  const state: SeamState = { browser, current: browser };
  const service: Record<string, unknown> = {};
  for (const name of Object.keys(browser)) {
    service[name] = (...args: unknown[]) => (state.current as Methods)[name](...args);
  }
  seams.set(service, state);
  return service as T;
}

/** Puts `replacement` in the place of `service`'s browser implementation, until `resetSeams`. */
export function replaceSeam<T extends Service<T>>(service: T, replacement: T): void {
  const state = seams.get(service);
  if (!state) throw new Error('not a platform seam');
  state.current = replacement;
}

/** Registers module state that keeps across calls: `reset` gives it its first value again. */
export function registerStateReset(reset: () => void): void {
  stateResets.push(reset);
}

/** Every seam back to its browser implementation, every registered module state to its first value. */
export function resetSeams(): void {
  for (const state of seams.values()) state.current = state.browser;
  for (const reset of stateResets) reset();
}
