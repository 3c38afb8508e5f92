// What a browser loads after the first screen is up, as one script: the signed-in screens and the update prompt.
// Parts that shared code from two scripts would have it moved into a third that loads before the login.
export { default as SignedIn } from './SignedIn';
export { UpdatePrompt } from '../services/UpdatePrompt';
