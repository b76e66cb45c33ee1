// Started by the e2e fixture in its own Node process (the test runner's module loader does not take
// our ES modules): the cloud and the identity service on free ports, playing the demo's addresses.
// Prints one JSON line with the ports, then runs until its parent ends it.
import { startCloudServer } from '../../servers/cloud/cloud-server.mjs';
import { startSignInProvider } from '../../servers/sign-in/sign-in-provider.mjs';

const [issuer, appOrigin, cloudOrigin] = process.argv.slice(2);
// the packages the cloud offers are fetched under the demo's address too, which this run plays
const cloud = await startCloudServer({ port: 0, publicOrigin: cloudOrigin });
const provider = await startSignInProvider({
  port: 0,
  issuer,
  redirectUris: [`${appOrigin}/`],
  postLogoutRedirectUris: [`${appOrigin}/`],
});
console.log(JSON.stringify({ cloudPort: cloud.port, providerPort: provider.port }));
process.on('SIGTERM', () => void Promise.all([provider.close(), cloud.close()]).then(() => process.exit(0)));
