// Started by launchStandIns (e2e/kit/stand-ins.ts) in a Node process of its own: the stand-ins named in
// the JSON of its one argument, each on a free port and playing the demo's address it is given. Prints
// one JSON line with their ports, then runs until its parent ends it.
import { startCloudServer } from '../../servers/cloud/cloud-server.mjs';
import { startSignInProvider } from '../../servers/sign-in/sign-in-provider.mjs';
import { startStoriesServer } from '../../servers/stories/stories-server.mjs';

const orders = JSON.parse(process.argv[2] ?? '{}');
const start = {
  cloud: ({ publicOrigin }) => startCloudServer({ port: 0, publicOrigin }),
  signIn: ({ issuer, appOrigin }) =>
    startSignInProvider({
      port: 0,
      issuer,
      redirectUris: [`${appOrigin}/`],
      postLogoutRedirectUris: [`${appOrigin}/`],
    }),
  stories: ({ publicOrigin }) => startStoriesServer({ port: 0, publicOrigin }),
};

const running = [];
const ports = {};
for (const [name, options] of Object.entries(orders)) {
  if (!start[name]) throw new Error(`no stand-in named ${name}`);
  const server = await start[name](options);
  running.push(server);
  ports[name] = server.port;
}
console.log(JSON.stringify(ports));
process.on('SIGTERM', () => void Promise.all(running.map(server => server.close())).then(() => process.exit(0)));
