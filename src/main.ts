import './app/app.css';
import './drawn/drawn.css';
import { startMainModule } from './app/startup';

startMainModule();
