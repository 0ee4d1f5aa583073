// First: work that can start while the rest of the script is being run.
import './src/core/early_start';
import { registerRootComponent } from 'expo';
import { App, startUp } from './src/main';

// Start-up begins at once; the root component shows when it is done.
void startUp();
registerRootComponent(App);
