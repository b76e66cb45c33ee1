// `node servers/cloud/main.mjs`: the stand-in cloud alone, without the app.
import { startCloudServer } from './cloud-server.mjs';

const cloud = await startCloudServer();
console.log(`cloud stand-in listening on http://127.0.0.1:${cloud.port} (Ctrl+C stops it)`);
