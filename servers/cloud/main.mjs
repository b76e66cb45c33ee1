// `node servers/cloud/main.mjs`: the stand-in cloud alone, without the app.
// Its port moves with the same setting as under `npm start` (tools/start-ports.mjs).
// CLOUD_FIRMWARE_SCENARIO picks the firmware catalogue's behaviour (update, no-update,
// app-not-compatible, server-error, slow); GET /stand-in/firmware-scenario/<name> switches it later.
import { startCloudServer } from './cloud-server.mjs';
import { demoPorts, startOrExplain } from '../../tools/start-ports.mjs';

const { cloud: entry } = demoPorts(process.env);
const cloud = await startOrExplain(
  () =>
    startCloudServer({
      port: entry.ports[0],
      firmware: { scenario: process.env.CLOUD_FIRMWARE_SCENARIO || 'update' },
    }),
  entry,
);
console.log(`cloud stand-in listening on http://127.0.0.1:${cloud.port} (Ctrl+C stops it)`);
