// The application root: safe area, theme, shared state, notices and the navigation root.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement as h } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { toastConfig } from './components/notify';
import { AppContextProvider } from './context/AppContext';
import { Navigation } from './navigation';
import { ServiceClient } from './services/ServiceClient';
import { platformSession } from './services/sessionStore';
import { setStoreBackend } from './services/store';
import { paperTheme } from './theme';

setStoreBackend(AsyncStorage);
ServiceClient.setSession(platformSession);

export function App() {
  const screens = [
    h(Navigation, { key: 'nav' }),
    h(StatusBar, { key: 'bar', style: 'auto' }),
    h(Toast, { key: 'toast', config: toastConfig }),
  ];
  const state = h(AppContextProvider, null, ...screens);
  return h(SafeAreaProvider, null, h(PaperProvider, { theme: paperTheme, children: state }));
}

registerRootComponent(App);
