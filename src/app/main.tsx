// The page's one script.
import { appEntry } from './appEntry';

appEntry();
