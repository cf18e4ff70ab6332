// Entry of the chat benchmark's page.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
