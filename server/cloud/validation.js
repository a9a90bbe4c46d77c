// Parameter checks shared by the cloud functions: a bad argument is a Parse error with a
// message the developer can act on, never a crash.

const ID = /^[A-Za-z0-9]{1,32}$/;

/**
 * Takes the SDK as an argument so that the errors thrown are its own Parse.Error. The checks below
 * rely on fail and invalid throwing: none of them returns after a failure.
 */
export function validation(Parse) {
  const fail = (code, message) => {
    throw new Parse.Error(code, message);
  };
  const invalid = (message) => fail(Parse.Error.INVALID_VALUE, message);

  // null counts as not given, but 0, false and '' do count as given and go on to the type checks.
  function has(params, name) {
    return params != null && params[name] !== undefined && params[name] !== null;
  }

  return {
    fail,
    invalid,

    id(params, name) {
      if (!has(params, name)) invalid(`${name} is required.`);
      const value = params[name];
      if (typeof value !== 'string' || !ID.test(value)) invalid(`${name} must be an object id.`);
      return value;
    },

    // An optional text that is missing gives undefined, leaving the default to the caller. Blank
    // text such as '  ' is refused unless allowEmpty is set, yet accepted text is returned
    // untrimmed, and max applies to that untrimmed length.
    text(params, name, { required = true, max = 1000, allowEmpty = false } = {}) {
      if (!has(params, name)) {
        if (required) invalid(`${name} is required.`);
        return undefined;
      }
      const value = params[name];
      if (typeof value !== 'string') invalid(`${name} must be text.`);
      if (!allowEmpty && !value.trim()) invalid(`${name} must not be empty.`);
      if (value.length > max) invalid(`${name} must be at most ${max} characters.`);
      return value;
    },

    integer(params, name, { min = -Infinity, max = Infinity, required = true, fallback } = {}) {
      if (!has(params, name)) {
        if (required) invalid(`${name} is required.`);
        return fallback;
      }
      const value = params[name];
      // Numbers in text form are not converted: 5 passes, while '5', 4.5 and NaN are refused.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) invalid(`${name} must be a whole number.`);
      if (value < min || value > max) invalid(`${name} must be between ${min} and ${max}.`);
      return value;
    },

    user(request) {
      if (!request.user) fail(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first.');
      return request.user;
    },

    // Answers true or false where id() would throw, for callers that handle a bad id themselves.
    isId: (value) => typeof value === 'string' && ID.test(value),
  };
}

// The object id inside a pointer in any of the forms a client may send.
export function pointerId(value, className) {
  if (!value || typeof value !== 'object') return undefined;
  // With id and className both present the class decides at once: { id: 'a1', className: 'Brand' }
  // gives undefined when an Item is wanted.
  if (typeof value.id === 'string' && typeof value.className === 'string') {
    return value.className === className ? value.id : undefined;
  }
  // The plain form may leave out its class, and is then taken to be of the wanted one.
  if (typeof value.objectId === 'string' && (value.className === undefined || value.className === className)) {
    return value.objectId;
  }
  return undefined;
}
