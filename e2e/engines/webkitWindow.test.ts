import { walkRoads } from './roads';
import { sideways, walkSideways } from './sideways';
import { openWebKitWindow } from './webkitWindow';

walkRoads('WebKit', 'folder', openWebKitWindow);
// Safari before its writable file stream: the folder is there, and writes go through a worker's sync handle.
walkRoads('WebKit', 'no writes', () => openWebKitWindow(['FileSystemWritableStream']));
walkSideways('WebKit', () => openWebKitWindow([], sideways));
