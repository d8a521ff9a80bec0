import { shareOf, walkRoads } from './roads';
import { openWebKitWindow } from './webkitWindow';

// A share of the roads in a normal window (the files webkitWindow.N.test.ts split them).
walkRoads('WebKit', 'folder', openWebKitWindow, shareOf(import.meta.url));
