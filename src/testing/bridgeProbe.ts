// A page script for end-to-end tests: the page's bridge and error reports, as the app loads them.
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { reportDebug } from '../platform/errorReport';

(window as unknown as { bridgeProbe: unknown }).bridgeProbe = { bridge: bridgeProxy, kind: bridgeProxy.constructor.name, reportDebug };
