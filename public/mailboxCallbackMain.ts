/*
 * Starts the connection return flow for the mailbox as soon as the script loads.
 */
import { runConnectionPage } from './connectionCallback';

void runConnectionPage('mailbox');
