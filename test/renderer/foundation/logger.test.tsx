// The page's threshold comes from the build record without the validator: it must refuse what the
// core's validation refuses.
import { describe, expect, it } from 'vitest';
import { pageLogLevel } from '../../../src/renderer/foundation/logger';

describe('page log level', () => {
  it.each(['debug', 'info', 'warn', 'error'])('takes "%s"', (level) => {
    expect(pageLogLevel(level)).toBe(level);
  });

  // Logger levels that are no threshold, another case, nothing, and a name every object has.
  it.each(['trace', 'fatal', 'INFO', '', 'toString'])('refuses "%s"', (level) => {
    expect(() => pageLogLevel(level)).toThrow(`LOG_LEVEL: "${level}" is none of debug, info, warn, error`);
  });
});
