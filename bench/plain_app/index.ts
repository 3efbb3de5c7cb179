// The start-up floor of the bench: the app's own toolkit, navigation and one form, and nothing else.
import { registerRootComponent } from 'expo';

import { PlainApp } from './plain_app';

registerRootComponent(PlainApp);
