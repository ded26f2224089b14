// Ids from pages end up in URL paths: only a strict alphabet is let through, so that no id can
// add a path segment, a dot segment, a query or a fragment ("../user" would reach another endpoint).
const PATH_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export class InvalidPathParameterError extends Error {
  constructor(readonly parameter: string) {
    super(`Invalid ${parameter}: expected 1 to 128 letters, digits, "-" or "_"`);
    this.name = 'InvalidPathParameterError';
  }
}

export const isValidPathId = (value: unknown): value is string =>
  typeof value === 'string' && PATH_ID_PATTERN.test(value);

/** Fills each ":name" of a path template with its checked, encoded value. */
export function fillPath(template: string, params: Record<string, unknown> = {}): string {
  return template.replace(/:([A-Za-z][A-Za-z0-9]*)/g, (_match, name: string) => {
    const value = params[name];
    if (!isValidPathId(value)) throw new InvalidPathParameterError(name);
    return encodeURIComponent(value);
  });
}
