/*
 * Starts the connection return flow for contacts as soon as the script loads.
 */
import { runConnectionPage } from './connectionCallback';

void runConnectionPage('contacts');
