// Builds the app and serves it on 127.0.0.1 together with the local stand-in servers.
import { spawnSync } from 'node:child_process';
import { ngBuildEnv } from './ng-build.mjs';
import { startStaticServer } from '../servers/static-server.mjs';
import { startDemoSoundbars } from '../servers/soundbar-api/soundbar-api-server.mjs';
import { startCloudServer } from '../servers/cloud/cloud-server.mjs';
import { startGeocoderServer } from '../servers/geocoder/geocoder-server.mjs';
import { startSignInProvider, testUserFromEnvironment } from '../servers/sign-in/sign-in-provider.mjs';
import { loadDemoStories, startStoriesServer } from '../servers/stories/stories-server.mjs';

const build = spawnSync('npx', ['ng', 'build', 'app', '--configuration', 'production'], { stdio: 'inherit', env: ngBuildEnv() });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 4200);
const server = await startStaticServer({ root: 'dist/app/browser', port });
const a = server.address();
// the Wi-Fi soundbars the simulated home network announces answer their name requests here
const soundbars = await startDemoSoundbars();
console.log(`Soundbar stand-in on 127.0.0.1 ports ${soundbars.ports.join(', ')}`);
// the cloud API, its test stage (so the demo is online) and the help and survey pages
const cloud = await startCloudServer();
console.log(`Cloud stand-in on http://127.0.0.1:${cloud.port}`);
// the news stories of the Discover tab and their pictures
const stories = await startStoriesServer({ stories: loadDemoStories() });
console.log(`Stories stand-in on ${stories.baseUrl}`);
// the geocoding API of the sound-zone editor's address search and place names
const geocoder = await startGeocoderServer();
console.log(`Geocoder stand-in on ${geocoder.baseUrl}`);
// the identity service: sign-in sends the browser back to the address the app is built with (port 4200)
const signIn = await startSignInProvider({ user: testUserFromEnvironment(process.env) });
console.log(`Sign-in stand-in on ${signIn.issuer} (test user ${signIn.user.email}; see README "Sign-in")`);
if (port !== 4200) console.log('Sign-in returns to port 4200 only: serve the app there to sign in.');
console.log(`\nThe app runs at http://${a.address}:${a.port}/ (Ctrl+C stops it)`);
