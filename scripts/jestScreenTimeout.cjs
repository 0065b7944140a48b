// Screen tests: Testing Library gives a screen 1 s to settle by default, less than one render
// takes on a loaded machine; the wait still ends as soon as the screen is there.
const { configure } = require('@testing-library/react-native');
const { scaled } = require('./machine.cjs');

configure({ asyncUtilTimeout: scaled(5000) });
