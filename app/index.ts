import { registerRootComponent } from 'expo';

import App from './src/core/App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App) and sets up the web root.
registerRootComponent(App);
