// Entry of the blank baseline app, as Expo's blank template has it.
import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
