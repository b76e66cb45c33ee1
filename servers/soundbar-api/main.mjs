// `node servers/soundbar-api/main.mjs`: the demo's soundbars alone, without the app.
// Its port moves with the same setting as under `npm start` (tools/start-ports.mjs).
import { startDemoSoundbars } from './soundbar-api-server.mjs';
import { demoPorts, startOrExplain } from '../../tools/start-ports.mjs';

const { soundbars: entry } = demoPorts(process.env);
const api = await startOrExplain(() => startDemoSoundbars({ ports: entry.ports }), entry);
console.log(`soundbar stand-in listening on 127.0.0.1 ports ${api.ports.join(', ')} (Ctrl+C stops it)`);
