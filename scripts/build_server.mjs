// Compiles the server to JavaScript in server/dist (what `npm start` runs), when its sources changed.
import { ensureServerBuild } from './setup.mjs';

ensureServerBuild();
