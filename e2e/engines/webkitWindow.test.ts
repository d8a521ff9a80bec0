import { walkRoads } from './roads';
import { openWebKitWindow } from './webkitWindow';

walkRoads('WebKit', 'folder', openWebKitWindow);
