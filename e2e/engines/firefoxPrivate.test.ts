/*
 * Walks the roads in private Firefox windows, passing 'no folder'.
 */
import { openFirefox } from './firefox';
import { walkRoads } from './roads';

walkRoads('Firefox', 'no folder', () => openFirefox(true));
