/*
 * Walks the roads and the sideways road in normal Firefox windows.
 */
import { openFirefox } from './firefox';
import { walkRoads } from './roads';
import { sideways, walkSideways } from './sideways';

walkRoads('Firefox', 'folder', openFirefox);
walkSideways('Firefox', () => openFirefox(false, sideways));
