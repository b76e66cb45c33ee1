// `node servers/geocoder/main.mjs [delay ms]`: the stand-in geocoder alone, without the app.
import { startGeocoderServer } from './geocoder-server.mjs';

const geocoder = await startGeocoderServer({ delayMs: Number(process.argv[2] ?? 0) });
console.log(`geocoder stand-in on ${geocoder.baseUrl} (Ctrl+C stops it)`);
