import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Without vitest globals the testing library cannot register its own cleanup; a tree left
// mounted keeps React's scheduler running after jsdom's window is gone.
afterEach(cleanup);

// findBy and waitFor wait on the screen's state; their one-second default is a pace that a busy
// machine misses (a language table loading on demand, say). This is a backstop, not a wait.
configure({ asyncUtilTimeout: 10_000 });
