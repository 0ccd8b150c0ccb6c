import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Without vitest globals the testing library cannot register its own cleanup; a tree left
// mounted keeps React's scheduler running after jsdom's window is gone.
afterEach(cleanup);
