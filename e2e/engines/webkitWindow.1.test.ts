import { shareOf, walkRoads } from './roads';
import { sideways, walkSideways } from './sideways';
import { openWebKitWindow } from './webkitWindow';

// A share of the roads in a normal window (the files webkitWindow.N.test.ts split them); the sideways road here.
walkRoads('WebKit', 'folder', openWebKitWindow, shareOf(import.meta.url));
walkSideways('WebKit', () => openWebKitWindow([], sideways));
