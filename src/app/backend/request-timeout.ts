import Parse from 'parse';

/** How long a backend request may go unanswered before the screen hears that it failed. */
export const REQUEST_TIMEOUT_MS = 15_000;

type RestController = ReturnType<typeof Parse.CoreManager.getRESTController>;
type RequestOptions = NonNullable<Parameters<RestController['request']>[3]>;
// Started again (tests, a second shell), the app keeps one deadline, not one per start: a
// timed controller remembers the SDK's own, which the new deadline wraps instead.
const untimed = new WeakMap<RestController, RestController>();
// The SDK hands each attempt's AbortController to this hook; it is missing from its types.
type WithRequestTask = RequestOptions & { requestTask?: (controller: AbortController) => void };

/**
 * `rest` with a deadline on every request. The SDK has none of its own, so a backend that
 * accepts the connection and never answers would leave every screen loading for ever. An
 * aborted request resolves in the SDK as an empty result, which would read as "no data":
 * the deadline rejects with a connection error first, then aborts the request to free it.
 */
export function withRequestTimeout(given: RestController, timeoutMs = REQUEST_TIMEOUT_MS): RestController {
  const rest = untimed.get(given) ?? given;
  const controller: RestController = {
    ajax: rest.ajax,
    handleError: rest.handleError,
    request(method, path, data, options) {
      const own = (options as WithRequestTask | undefined)?.requestTask;
      const attempts: AbortController[] = [];
      const withTask: WithRequestTask = {
        ...options,
        requestTask: (controller) => {
          attempts.push(controller);
          own?.(controller);
        },
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new Parse.Error(Parse.Error.CONNECTION_FAILED, `No answer from the backend within ${timeoutMs / 1000} s`));
          for (const attempt of attempts) attempt.abort();
        }, timeoutMs);
      });
      return Promise.race([rest.request(method, path, data, withTask), deadline]).finally(() => clearTimeout(timer));
    },
  };
  untimed.set(controller, rest);
  return controller;
}

/** Puts the deadline on every request the SDK makes from now on. */
export function installRequestTimeout(timeoutMs = REQUEST_TIMEOUT_MS): void {
  Parse.CoreManager.setRESTController(withRequestTimeout(Parse.CoreManager.getRESTController(), timeoutMs));
}
