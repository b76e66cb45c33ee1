// `node servers/stories/main.mjs`: the demo's stories service alone, without the app.
import { startStoriesServer } from './stories-server.mjs';

const stories = await startStoriesServer();
console.log(`stories stand-in listening on ${stories.baseUrl} (Ctrl+C stops it)`);
