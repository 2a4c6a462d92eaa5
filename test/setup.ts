import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A busy machine (CI, several suites at once) can take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
