/*
 * Loads the global stylesheet, then starts the application in the `root` element.
 */
import './index.css';
import { startApp } from './app/startup';

void startApp(document.getElementById('root') as HTMLElement);
