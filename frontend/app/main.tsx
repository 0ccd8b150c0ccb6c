import '../core/styles/app.css';
import { startApp } from './startApp';

startApp();
