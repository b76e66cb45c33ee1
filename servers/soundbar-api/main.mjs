// `node servers/soundbar-api/main.mjs`: the demo's soundbars alone, without the app.
import { startDemoSoundbars } from './soundbar-api-server.mjs';

const api = await startDemoSoundbars();
console.log(`soundbar stand-in listening on 127.0.0.1 ports ${api.ports.join(', ')} (Ctrl+C stops it)`);
