import { tokenVault } from './token_vault';

// Run first, before the rest of the app's script: in the browser the signed-in member's token
// key is read from the browser's database while the script is still being run, so that the
// main shell is not held back waiting for it afterwards.
tokenVault.warmUp?.();
