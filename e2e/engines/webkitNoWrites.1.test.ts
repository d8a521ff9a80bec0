import { shareOf, walkRoads } from './roads';
import { openWebKitWindow } from './webkitWindow';

// Safari before its writable file stream: the folder is there, and writes go through a worker's sync handle.
// A share of the roads in that window (the files webkitNoWrites.N.test.ts split them).
walkRoads(
  'WebKit',
  'no writes',
  () => openWebKitWindow(['FileSystemWritableStream']),
  shareOf(import.meta.url),
);
