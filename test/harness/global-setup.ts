/*
 * Prepares the page tests' builds in sequence; a failure stops the rest.
 */
import { buildFakeBridge, buildTestPages, ensureAppBuilt } from './build';

export default async function setup(): Promise<void> {
  ensureAppBuilt();
  await buildTestPages();
  await buildFakeBridge();
}
