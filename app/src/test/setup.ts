import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// On a loaded machine a screen's chunk can take over a second to transform and load the first time.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
