/*
 * Entry script that starts the OAuth return page as soon as it loads.
 */
import { runOAuthCallbackPage } from './oauthCallback';

void runOAuthCallbackPage();
