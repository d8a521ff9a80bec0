import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What a newcomer sees after `npm start`: a few lines, the address to open last, and no warning. The start
// script's own commands run here, into a folder of their own so that no test's build is replaced meanwhile.

const root = join(import.meta.dirname, '..');

/** Runs the start script with its build going to `outDir`; resolves with its output once it gives an address. */
function start(outDir: string, port: number): Promise<string> {
  const script = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.start as string;
  const command = script
    .split('&&')
    // The folder is the test's own, so the build may empty it, as it empties dist/ for `npm start`.
    .map((step) => `${step.trim()} --outDir ${outDir}${/\bbuild\b/.test(step) ? ' --emptyOutDir' : ''}`)
    .join(' && ');
  const child = spawn('sh', ['-c', command], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      PATH: `${join(root, 'node_modules/.bin')}:${process.env.PATH}`,
    },
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!/http:\/\/\S+/.test(output)) return;
      if (child.pid) process.kill(-child.pid);
      resolve(output);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => reject(new Error(`npm start ended without an address:\n${output}`)));
  });
}

describe('npm start', () => {
  it('says little, warns of nothing, and ends with the address', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'start-'));
    try {
      const output = await start(outDir, 4000 + Math.floor(Math.random() * 1000));
      // A CI terminal gets colours: a line holding only a colour code is not a line a reader sees.
      const lines = output
        // biome-ignore lint/suspicious/noControlCharactersInRegex: the escape is what is stripped
        .replace(/\x1b\[[0-9;]*m/g, '')
        .split('\n')
        .filter((line) => line.trim() !== '');
      expect(lines.length, output).toBeLessThanOrEqual(4);
      expect(lines.at(-1)).toMatch(/Local:\s+http:\/\/127\.0\.0\.1:\d+\//);
      expect(output).not.toMatch(/warn|timing|error/i);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120000);
});
