// smoke
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppContextProvider } from '../context/AppContext';
import { AppBar } from './AppBar';

const Stack = createNativeStackNavigator();
function Bar() {
  return <AppBar isHome isBg isChat />;
}
it('renders', async () => {
  render(
    <PaperProvider>
      <AppContextProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Bar} />
            <Stack.Screen name="Login" component={() => <Text>login</Text>} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContextProvider>
    </PaperProvider>,
  );
  expect(await screen.findByText('DevozEzud')).toBeTruthy();
  expect(screen.getByLabelText('More options menu')).toBeTruthy();
});
