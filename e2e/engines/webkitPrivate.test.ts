/*
 * Walks the roads in a private WebKit window, passing no share.
 */
import { walkRoads } from './roads';
import { openWebKitPrivate } from './webkitPrivate';

walkRoads('WebKit', 'no folder', openWebKitPrivate);
