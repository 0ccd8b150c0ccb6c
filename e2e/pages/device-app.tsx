// Test-only page: the whole app, started as the entry starts it, with the error reporter's ring
// reachable so a test can look inside it after a real sign-in and unlock.
import '../../frontend/core/styles/app.css';
import { startApp } from '../../frontend/app/startApp';
import { errorReporter } from '../../frontend/core/errorReporter';

declare global {
  interface Window {
    __deviceApp: { errorReporter: typeof errorReporter };
  }
}

window.__deviceApp = { errorReporter };
startApp();
