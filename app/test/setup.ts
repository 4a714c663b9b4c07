import { inject } from 'vitest';
import { setApiBase } from '../src/utils/config';

// Every unit test talks to the real content server started by the global setup.
setApiBase(`${inject('serverUrl')}/api/`);
