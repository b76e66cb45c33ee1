// Builds the app and serves it on 127.0.0.1 together with the local stand-in servers. Every server's
// port can be moved by a setting (tools/start-ports.mjs); the app is told the moved ones.
import { ngBuild } from './ng-build.mjs';
import { demoPorts, firstTakenPort, movedPorts, startOrExplain, takenPortLine } from './start-ports.mjs';
import { startStaticServer } from '../servers/static-server.mjs';
import { startDemoSoundbars } from '../servers/soundbar-api/soundbar-api-server.mjs';
import { startCloudServer } from '../servers/cloud/cloud-server.mjs';
import { startGeocoderServer } from '../servers/geocoder/geocoder-server.mjs';
import { startSignInProvider, testUserFromEnvironment } from '../servers/sign-in/sign-in-provider.mjs';
import { loadDemoStories, startStoriesServer } from '../servers/stories/stories-server.mjs';

let ports;
try {
  ports = demoPorts(process.env);
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}
// a port another program holds is named before the build, not after it
const taken = await firstTakenPort(ports);
if (taken) {
  console.error(takenPortLine(taken.entry, taken.port));
  process.exit(1);
}

const build = ngBuild(['app', '--configuration', 'production']);
if (build.status !== 0) process.exit(build.status ?? 1);

// the ports the servers listen on, by server; the app learns the moved ones from the static server
const listening = {};
const moved = () => movedPorts(Object.values(ports), listening);
const server = await startOrExplain(
  () =>
    startStaticServer({
      root: 'dist/app/browser',
      port: ports.app.ports[0],
      webViewProxy: { port: ports.webViewProxy.ports[0] },
      runPorts: moved,
    }),
  ports.app,
  ports.webViewProxy,
);
const a = server.address();
listening.app = [a.port];
// the Wi-Fi soundbars the simulated home network announces answer their name requests here
const soundbars = await startOrExplain(() => startDemoSoundbars({ ports: ports.soundbars.ports }), ports.soundbars);
listening.soundbars = soundbars.ports;
console.log(`Soundbar stand-in on 127.0.0.1 ports ${soundbars.ports.join(', ')}`);
// the cloud API, its test stage (so the demo is online) and the help and survey pages
const cloud = await startOrExplain(() => startCloudServer({ port: ports.cloud.ports[0] }), ports.cloud);
listening.cloud = [cloud.port];
console.log(`Cloud stand-in on http://127.0.0.1:${cloud.port}`);
// the news stories of the Discover tab and their pictures
const stories = await startOrExplain(
  () => startStoriesServer({ port: ports.stories.ports[0], stories: loadDemoStories() }),
  ports.stories,
);
listening.stories = [stories.port];
console.log(`Stories stand-in on ${stories.baseUrl}`);
// the geocoding API of the sound-zone editor's address search and place names
const geocoder = await startOrExplain(() => startGeocoderServer({ port: ports.geocoder.ports[0] }), ports.geocoder);
listening.geocoder = [geocoder.port];
console.log(`Geocoder stand-in on ${geocoder.baseUrl}`);
// the identity service: sign-in sends the browser back to the app's address
const appAddress = `http://${a.address}:${a.port}/`;
const signIn = await startOrExplain(
  () =>
    startSignInProvider({
      port: ports.signIn.ports[0],
      user: testUserFromEnvironment(process.env),
      redirectUris: [appAddress],
      postLogoutRedirectUris: [appAddress],
    }),
  ports.signIn,
);
listening.signIn = [signIn.port];
console.log(
  `Sign-in stand-in on ${signIn.issuer} (test user ${signIn.user.email}; see servers/README.md "Sign-in provider")`,
);
const shown = Object.entries(moved()).map(([fixed, port]) => `${fixed} -> ${port}`);
if (shown.length) console.log(`Moved ports (the app is told them): ${shown.join(', ')}`);
console.log(`\nThe app runs at ${appAddress} (Ctrl+C stops it)`);
