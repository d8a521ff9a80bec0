import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildForProduction, staleBuild } from '../setup';

// One X display for the whole run, for every engine that needs one, gone when the run ends.
async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', (error) =>
      reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended at once (${code})`)));
    xvfb.stdout?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  return { xvfb, display };
}

export default async function setup(project: TestProject) {
  const { xvfb, display } = await startXvfb();
  const runtimeDir = mkdtempSync(join(tmpdir(), 'engines-runtime-'));
  // The engines test this build, never an older one left in dist/.
  if (staleBuild() !== undefined) await buildForProduction({ logLevel: 'error' });
  project.provide('display', display);
  project.provide('runtimeDir', runtimeDir);
  return () => {
    xvfb.kill();
    rmSync(runtimeDir, { recursive: true, force: true });
  };
}
