import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

// WOFF2 keeps every table of the face (all its glyphs and their character map) and compresses them with
// Brotli at its strongest setting, which takes seconds a face: each result is kept under the hash of its source,
// so a build converts only faces it has not met before.

const workerPath = resolve(import.meta.dirname, 'woff2Worker.mjs');
const woff2Magic = 0x774f4632; // 'wOF2'

/** True when `bytes` start with the WOFF2 signature. */
export function isWoff2(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) === woff2Magic
  );
}

function compressInWorker(source: Uint8Array): Promise<Uint8Array> {
  return new Promise((done, fail) => {
    const worker = new Worker(workerPath, { workerData: source });
    worker.once('message', (bytes: Uint8Array) => done(new Uint8Array(bytes)));
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the WOFF2 converter stopped with code ${code}`)));
  });
}

async function convert(source: Uint8Array, cacheFolder: string): Promise<Uint8Array> {
  const cached = join(cacheFolder, `${createHash('sha256').update(source).digest('hex')}.woff2`);
  if (existsSync(cached)) {
    const bytes = readFileSync(cached);
    if (isWoff2(bytes)) return bytes;
  }
  const bytes = await compressInWorker(source);
  if (!isWoff2(bytes)) throw new Error('the converter did not return a WOFF2 file');
  mkdirSync(cacheFolder, { recursive: true });
  // Written aside and renamed: a build and a test running at once never read half a file.
  const aside = `${cached}.${process.pid}.tmp`;
  writeFileSync(aside, bytes);
  renameSync(aside, cached);
  return bytes;
}

/** The WOFF2 form of each of `sources`, in order; up to one conversion per processor at a time. */
export async function toWoff2(sources: readonly Uint8Array[], cacheFolder: string): Promise<Uint8Array[]> {
  const results: Uint8Array[] = new Array(sources.length);
  let next = 0;
  const lane = async () => {
    while (next < sources.length) {
      const i = next++;
      results[i] = await convert(sources[i], cacheFolder);
    }
  };
  const lanes = Math.max(1, Math.min(sources.length, availableParallelism() - 1));
  await Promise.all(Array.from({ length: lanes }, lane));
  return results;
}
