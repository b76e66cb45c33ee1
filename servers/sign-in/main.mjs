// `node servers/sign-in/main.mjs`: the stand-in identity service alone, without the app. The test
// user's name, e-mail and password come from SIGN_IN_USER_NAME, SIGN_IN_USER_EMAIL and
// SIGN_IN_USER_PASSWORD when set.
import { startSignInProvider, testUserFromEnvironment } from './sign-in-provider.mjs';

const provider = await startSignInProvider({ user: testUserFromEnvironment(process.env) });
console.log(`sign-in stand-in listening on ${provider.issuer}, test user ${provider.user.email} (Ctrl+C stops it)`);
