// Phones: the app comes back to the front when the in-app browser with the checkout is closed.
import { AppState } from 'react-native';

export function onAppReturn(listener: () => void): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
