import { registerRootComponent } from 'expo';

import App from './src/core/App';
import { whenFirstFrameDue } from './src/core/firstFrame';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App) and sets up the web root.
whenFirstFrameDue(() => registerRootComponent(App));
