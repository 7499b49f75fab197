// The app's whole store (every slice and the worker runner) for the tests of the features, which
// build their screens and workers on it as the running app does.
export { createAppStore } from '../app/store';
export { rootReducer } from '../app/rootReducer';
