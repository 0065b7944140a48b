/* global jest */
// Per test file: the default limit of tests and hooks follows the machine's load right now.
const { scaled } = require('./machine.cjs');

jest.setTimeout(scaled(30000));
