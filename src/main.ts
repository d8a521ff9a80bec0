/*
 * Loads the style sheets, then starts the main module before the ad module.
 */
import './app/app.css';
import './drawn/drawn.css';
import './typed/typed.css';
import './ui/slider.css';
import './platform/ads.css';
import { startAdModule } from './ads/scheduler';
import { startMainModule } from './app/startup';

startMainModule();
startAdModule();
