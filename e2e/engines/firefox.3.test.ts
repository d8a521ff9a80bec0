import { openFirefox } from './firefox';
import { shareOf, walkRoads } from './roads';

// A share of the roads in a normal window (the files firefox.N.test.ts split them).
walkRoads('Firefox', 'folder', openFirefox, shareOf(import.meta.url));
