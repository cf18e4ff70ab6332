// The navigation root: the start-up read behind a spinner, then the one stack of screens.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppContext } from '../context/AppContext';
import { restoreLanguage } from '../i18n';
import { Categories } from '../screens/Categories';
import { ChangePassword } from '../screens/ChangePassword';
import { Detail } from '../screens/Detail';
import { Discussions } from '../screens/Discussions';
import { ForgotPassword } from '../screens/ForgotPassord';
import { Home } from '../screens/Home';
import { InfosLocales } from '../screens/InfosLocales';
import { Login } from '../screens/Login';
import { Messages } from '../screens/Messages';
import { Booking } from '../screens/MyBooking';
import { Payment } from '../screens/Payment';
import { paymentPlatform } from '../screens/Payment/platform';
import { Products } from '../screens/Products';
import { Profil } from '../screens/Profil';
import { ProviderProfil } from '../screens/ProviderProfil';
import { Providers } from '../screens/Providers';
import { SellerActions } from '../screens/SellerActions';
import { Signup } from '../screens/Signup';
import { SubCategories } from '../screens/SubCategories';
import { Validation } from '../screens/Validation';
import { Vip } from '../screens/Vip';
import { Welcome } from '../screens/Welcome';
import { ZenlaPromo } from '../screens/ZenlaPromo';
import { ZenlaShop } from '../screens/ZenlaShop';
import { resumePendingPayment } from '../services/paymentAttempt';
import { getItem } from '../services/store';
import { colors } from '../theme';
import linking from './LinkingConfiguration';
import { navigationRef } from './ref';
import { parseStoredUser } from './startup';
import type { RootStackParamList } from './types';

export { navigationRef };

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack({ initialRouteName }: { initialRouteName: 'Home' | 'Welcome' }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={Welcome} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Forgot" component={ForgotPassword} />
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Profil" component={Profil} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="Validation" component={Validation} />
      <Stack.Screen name="Discussions" component={Discussions} />
      <Stack.Screen name="Categories" component={Categories} />
      <Stack.Screen name="ZenlaPromo" component={ZenlaPromo} />
      <Stack.Screen name="ZenlaShop" component={ZenlaShop} />
      <Stack.Screen name="SellerActions" component={SellerActions} />
      <Stack.Screen name="Payment" component={Payment} />
      <Stack.Screen name="Products" component={Products} />
      <Stack.Screen name="Providers" component={Providers} />
      <Stack.Screen name="SubCategories" component={SubCategories} />
      <Stack.Screen name="ProviderProfil" component={ProviderProfil} />
      <Stack.Screen name="Vip" component={Vip} />
      <Stack.Screen name="Booking" component={Booking} />
      <Stack.Screen name="Messages" component={Messages} />
      <Stack.Screen name="InfosLocales" component={InfosLocales} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="Detail" component={Detail} />
    </Stack.Navigator>
  );
}

export function Navigation() {
  const { setUser, setRefresh } = useAppContext();
  const [first, setFirst] = useState<'Home' | 'Welcome' | undefined>();

  // Runs once per process: the root mounts once, and the translator follows the stored language.
  useEffect(() => {
    let live = true;
    void Promise.all([getItem('user'), restoreLanguage()]).then(([text]) => {
      if (!live) return;
      const user = parseStoredUser(text);
      if (user) {
        setUser(user);
        // A payment that an earlier run left unfinished is checked once more and activated if paid.
        void resumePendingPayment(user, paymentPlatform(setUser, setRefresh));
      }
      setFirst(user ? 'Home' : 'Welcome');
    });
    return () => {
      live = false;
    };
  }, [setUser, setRefresh]);

  if (!first) {
    return (
      <View style={styles.spinner} accessibilityLabel="Loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <RootStack initialRouteName={first} />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
