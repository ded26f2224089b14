// Reads a record that arrived from outside the process against its schema. The issues name the
// failing fields and what was expected, never the values: a frame may carry a token or the user's words.
import { z } from './zod';

export type WireRead<T> = { ok: true; value: T } | { ok: false; issues: string[] };

function describeIssues(error: z.ZodError): string[] {
  return error.issues.map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`);
}

export function readWire<S extends z.ZodType>(schema: S, value: unknown): WireRead<z.output<S>> {
  const result = schema.safeParse(value);
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, issues: describeIssues(result.error) };
}

/** A JSON text read as a record for `readWire`; text that is no JSON fails the same way. */
export function parseJsonWire<S extends z.ZodType>(schema: S, text: string): WireRead<z.output<S>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, issues: ['(root): not JSON'] };
  }
  return readWire(schema, value);
}
