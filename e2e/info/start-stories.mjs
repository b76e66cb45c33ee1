// Started by the stories scenarios in a Node process of their own (the test runner's module loader does
// not take our ES modules): the stories service on a free port, playing the demo's address. Prints one
// JSON line with the port, then runs until its parent ends it.
import { startStoriesServer } from '../../servers/stories/stories-server.mjs';

const [publicOrigin] = process.argv.slice(2);
const stories = await startStoriesServer({ port: 0, publicOrigin });
console.log(JSON.stringify({ port: stories.port }));
process.on('SIGTERM', () => void stories.close().then(() => process.exit(0)));
