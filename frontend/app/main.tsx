import '../core/styles/app.css';
import '../core/styles/controls.css';
import { startApp } from './startApp';

startApp();
