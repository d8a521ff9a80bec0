import { openFirefox } from './firefox';
import { shareOf, walkRoads } from './roads';
import { sideways, walkSideways } from './sideways';

// A share of the roads in a normal window (the files firefox.N.test.ts split them); the sideways road here.
walkRoads('Firefox', 'folder', openFirefox, shareOf(import.meta.url));
walkSideways('Firefox', () => openFirefox(false, sideways));
