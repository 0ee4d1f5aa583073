// Loaded on demand by the update prompt, so the listing parser and the version library stay
// out of the first download.
export { UpdateChecker } from './update_checker';
export { UpdateDialog } from './update_dialog';
