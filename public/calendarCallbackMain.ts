/*
 * Runs the shared connection return procedure with the calendar page's values.
 */
import { runConnectionPage } from './connectionCallback';

void runConnectionPage('calendar');
