// `node servers/cloud/main.mjs`: the stand-in cloud alone, without the app.
// CLOUD_FIRMWARE_SCENARIO picks the firmware catalogue's behaviour (update, no-update,
// app-not-compatible, server-error, slow); GET /stand-in/firmware-scenario/<name> switches it later.
import { startCloudServer } from './cloud-server.mjs';

const cloud = await startCloudServer({ firmware: { scenario: process.env.CLOUD_FIRMWARE_SCENARIO || 'update' } });
console.log(`cloud stand-in listening on http://127.0.0.1:${cloud.port} (Ctrl+C stops it)`);
