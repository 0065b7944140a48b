/* global jest */
// Per test file: the default limit of tests and hooks follows the machine's load right now.
const { scaled } = require('./machine.cjs');

// A file's first test may also compile the lazily loaded screens it opens, on the spot.
jest.setTimeout(scaled(60000));
