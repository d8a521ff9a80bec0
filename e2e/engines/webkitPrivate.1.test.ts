import { shareOf, walkRoads } from './roads';
import { openWebKitPrivate } from './webkitPrivate';

// A share of the roads in a private window (the files webkitPrivate.N.test.ts split them).
walkRoads('WebKit', 'no folder', openWebKitPrivate, shareOf(import.meta.url));
