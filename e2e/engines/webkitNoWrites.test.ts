import { walkRoads } from './roads';
import { openWebKitWindow } from './webkitWindow';

// Safari before its writable file stream: the folder is there, and writes go through a worker's sync handle.
walkRoads('WebKit', 'no writes', () => openWebKitWindow(['FileSystemWritableStream']));
