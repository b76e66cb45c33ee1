// `node servers/geocoder/main.mjs [delay ms]`: the stand-in geocoder alone, without the app.
// Its port moves with the same setting as under `npm start` (tools/start-ports.mjs).
import { startGeocoderServer } from './geocoder-server.mjs';
import { demoPorts, startOrExplain } from '../../tools/start-ports.mjs';

const { geocoder: entry } = demoPorts(process.env);
const geocoder = await startOrExplain(
  () => startGeocoderServer({ port: entry.ports[0], delayMs: Number(process.argv[2] ?? 0) }),
  entry,
);
console.log(`geocoder stand-in on ${geocoder.baseUrl} (Ctrl+C stops it)`);
