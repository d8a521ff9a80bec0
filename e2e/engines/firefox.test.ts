import { openFirefox } from './firefox';
import { walkRoads } from './roads';

walkRoads('Firefox', 'folder', openFirefox);
