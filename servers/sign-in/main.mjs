// `node servers/sign-in/main.mjs`: the stand-in identity service alone, without the app. The test
// Its port moves with the same setting as under `npm start` (tools/start-ports.mjs).
// user's name, e-mail and password come from SIGN_IN_USER_NAME, SIGN_IN_USER_EMAIL and
// SIGN_IN_USER_PASSWORD when set.
import { startSignInProvider, testUserFromEnvironment } from './sign-in-provider.mjs';
import { demoPorts, startOrExplain } from '../../tools/start-ports.mjs';

const { signIn: entry } = demoPorts(process.env);
const provider = await startOrExplain(
  () => startSignInProvider({ port: entry.ports[0], user: testUserFromEnvironment(process.env) }),
  entry,
);
console.log(`sign-in stand-in listening on ${provider.issuer}, test user ${provider.user.email} (Ctrl+C stops it)`);
