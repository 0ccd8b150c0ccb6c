/*
 * Loads the application stylesheet, then starts the app on module evaluation.
 */
import './styles/app.css';
import { startApp } from './app/startApp';

startApp();
