// The one way pages and shared modules reach the validator. Its fast path compiles code with
// `new Function`, probing whether eval is allowed: under the pages' policy that probe alone is a
// violation. Set before any schema is built, so no probe ever runs.
import { z } from 'zod';

z.config({ jitless: true });

export { z };
