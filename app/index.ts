// The application root: safe area, theme, shared state, notices and the navigation root.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement as h } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { installEscapeDismiss } from './components/escapeDismiss';
import { PaperIcon } from './components/Icon';
import { OfflineNotice } from './components/OfflineNotice';
import { toastConfig } from './components/notify';
import { AppContextProvider } from './context/AppContext';
import { loadSharedChunkWithLazyChunks } from './lib/sharedChunk';
import { registerServiceWorker } from './lib/serviceWorker';
import { Navigation } from './navigation';
import { ServiceClient } from './services/ServiceClient';
import { platformSession } from './services/sessionStore';
import { setStoreBackend } from './services/store';
import { paperTheme } from './theme';

// These calls run once, as the module loads, and come before the root is registered, so the
// storage backend and the session are in place by the first render. Keep them above
// `registerRootComponent`.
setStoreBackend(AsyncStorage);
ServiceClient.setSession(platformSession);
installEscapeDismiss();
loadSharedChunkWithLazyChunks();
registerServiceWorker();

/**
 * Builds the tree from the inside out: the screens go into the shared state, and that into the
 * theme.
 */
export function App() {
  const screens = [
    h(Navigation, { key: 'nav' }),
    h(StatusBar, { key: 'bar', style: 'auto' }),
    h(OfflineNotice, { key: 'offline' }),
  ];
  // All three are children of the provider, so `useAppContext` works in each of them. With null
  // props it starts with no user and makes its own cache of server reads.
  const state = h(AppContextProvider, null, ...screens);
  // Notices come after the kit's layer of dialogs, so one raised from a dialog shows above it.
  return h(
    SafeAreaProvider,
    null,
    h(PaperProvider, {
      key: 'paper',
      theme: paperTheme,
      settings: { icon: PaperIcon },
      children: state,
    }),
    h(Toast, { key: 'toast', config: toastConfig }),
  );
}

// Comes last, once the set-up calls above have run.
registerRootComponent(App);
