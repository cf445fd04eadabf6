import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// How long findBy… and waitFor wait for what they look for: a limit for a slow machine, not a
// speed check. npm test runs the unit tests beside the browser tests, where a loaded machine has
// been seen to take over the default 1 s to show an error message.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
