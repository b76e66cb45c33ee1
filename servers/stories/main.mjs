// `node servers/stories/main.mjs`: the demo's stories service alone, without the app.
// Its port moves with the same setting as under `npm start` (tools/start-ports.mjs).
import { loadDemoStories, startStoriesServer } from './stories-server.mjs';
import { demoPorts, startOrExplain } from '../../tools/start-ports.mjs';

const { stories: entry } = demoPorts(process.env);
const stories = await startOrExplain(
  () => startStoriesServer({ port: entry.ports[0], stories: loadDemoStories() }),
  entry,
);
console.log(`stories stand-in listening on ${stories.baseUrl} (Ctrl+C stops it)`);
