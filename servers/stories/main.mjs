// `node servers/stories/main.mjs`: the demo's stories service alone, without the app.
import { loadDemoStories, startStoriesServer } from './stories-server.mjs';

const stories = await startStoriesServer({ stories: loadDemoStories() });
console.log(`stories stand-in listening on ${stories.baseUrl} (Ctrl+C stops it)`);
