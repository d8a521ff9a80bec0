import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildForProduction, staleBuild } from '../setup';

// What the engine files share: the production build and a runtime folder. Each file has its own X display
// (display.ts).
export default async function setup(project: TestProject) {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'engines-runtime-'));
  // The engines test this build, never an older one left in dist/.
  if (staleBuild() !== undefined) await buildForProduction({ logLevel: 'error' });
  project.provide('runtimeDir', runtimeDir);
  return () => {
    rmSync(runtimeDir, { recursive: true, force: true });
  };
}
