// Compresses one font file (workerData) to WOFF2 and posts the bytes back. wawoff2 is Google's woff2 encoder
// built as WebAssembly: nothing to compile at install, and a thread of its own keeps a build's faces parallel.
import { parentPort, workerData } from 'node:worker_threads';
import wawoff2 from 'wawoff2';

parentPort.postMessage(await wawoff2.compress(workerData));
