// The host simulator as a page script: added before the app's own scripts, it plays the iOS or
// Android host (window.RUzaviz, window.cordova, window.hostFetch) and is driven by the test
// through window.hostSimulator.
import { makeHostSimulator } from './hostSimulator';

const simulator = makeHostSimulator({ events: document });
simulator.install(window as unknown as Record<string, unknown>);
(window as unknown as { hostSimulator: typeof simulator }).hostSimulator = simulator;
