jest.setTimeout(120000);
// A browser flow that trips over machine load gets one more try; its first failure is logged.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
