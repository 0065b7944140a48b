import { scaled } from '../scripts/machine.cjs';

// A flow starts a backend and a browser and signs in: two minutes idle, more under load.
jest.setTimeout(scaled(120000));
// A flow that trips over machine load gets one more try; the test command lists it as flaky.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
