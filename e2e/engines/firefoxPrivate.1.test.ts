import { openFirefox } from './firefox';
import { shareOf, walkRoads } from './roads';

// A share of the roads in a private window (the files firefoxPrivate.N.test.ts split them).
walkRoads('Firefox', 'no folder', () => openFirefox(true), shareOf(import.meta.url));
