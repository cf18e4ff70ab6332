// The navigation root: the start-up read behind a spinner, then the one stack of screens.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppContext } from '../context/AppContext';
import { notify } from '../components/notify';
import { t } from '../i18n';
import { Home } from '../screens/Home';
import { paymentPlatform } from '../screens/Payment/platform';
import { Welcome } from '../screens/Welcome';
import { restore } from '../services/account';
import { colors } from '../theme';
import linking from './LinkingConfiguration';
import { navigationRef } from './ref';
import type { RootStackParamList } from './types';

export { navigationRef };

const Stack = createNativeStackNavigator<RootStackParamList>();

function Spinner() {
  return (
    <View style={styles.spinner} accessibilityLabel={t('common.loading')}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

// A warm store answers within a frame or two, and a spinner flashed for that long only distracts:
// it shows once the read has taken longer than a moment.
const SPINNER_DELAY_MS = 400;
function StartupWait() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <Spinner /> : <View style={styles.spinner} />;
}

// Screens past the first ones load on first visit, so the first page carries only what it shows.
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Spinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const Categories = lazyScreen(() => import('../screens/Categories').then((m) => m.Categories));
const ChangePassword = lazyScreen(() =>
  import('../screens/ChangePassword').then((m) => m.ChangePassword),
);
const Detail = lazyScreen(() => import('../screens/Detail').then((m) => m.Detail));
const Discussions = lazyScreen(() => import('../screens/Discussions').then((m) => m.Discussions));
const ForgotPassword = lazyScreen(() =>
  import('../screens/ForgotPassword').then((m) => m.ForgotPassword),
);
// Login loads on its own: the phone number library it carries is not needed by Welcome or Home.
const Login = lazyScreen(() => import('../screens/Login').then((m) => m.Login));
const InfosLocales = lazyScreen(() =>
  import('../screens/InfosLocales').then((m) => m.InfosLocales),
);
const Messages = lazyScreen(() => import('../screens/Messages').then((m) => m.Messages));
const Booking = lazyScreen(() => import('../screens/Booking').then((m) => m.Booking));
const Payment = lazyScreen(() => import('../screens/Payment').then((m) => m.Payment));
const Products = lazyScreen(() => import('../screens/Products').then((m) => m.Products));
const Purchases = lazyScreen(() => import('../screens/Purchases').then((m) => m.Purchases));
const Profil = lazyScreen(() => import('../screens/Profil').then((m) => m.Profil));
const ProviderProfil = lazyScreen(() =>
  import('../screens/ProviderProfil').then((m) => m.ProviderProfil),
);
const Providers = lazyScreen(() => import('../screens/Providers').then((m) => m.Providers));
const SellerActions = lazyScreen(() =>
  import('../screens/SellerActions').then((m) => m.SellerActions),
);
const Signup = lazyScreen(() => import('../screens/Signup').then((m) => m.Signup));
const SubCategories = lazyScreen(() =>
  import('../screens/SubCategories').then((m) => m.SubCategories),
);
const Validation = lazyScreen(() => import('../screens/Validation').then((m) => m.Validation));
const Vip = lazyScreen(() => import('../screens/Vip').then((m) => m.Vip));
const ZenlaPromo = lazyScreen(() => import('../screens/ZenlaPromo').then((m) => m.ZenlaPromo));
const ZenlaShop = lazyScreen(() => import('../screens/ZenlaShop').then((m) => m.ZenlaShop));

// Each screen is the page's main landmark; its bar inside it is the navigation.
function ScreenMain({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

export function RootStack({ initialRouteName }: { initialRouteName: 'Home' | 'Welcome' }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      screenLayout={ScreenMain}
    >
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
      <Stack.Screen name="Purchases" component={Purchases} />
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
  const { setRefresh, setLang } = useAppContext();
  const [first, setFirst] = useState<'Home' | 'Welcome' | undefined>();

  // Runs once per process: the root mounts once, and the translator follows the stored language.
  useEffect(() => {
    let live = true;
    // One store read gives the person, their unfinished payments and the language; a payment
    // that an earlier run left unfinished is checked once more and activated if paid.
    void restore(paymentPlatform(setRefresh)).then(({ user, lang, languageFailed }) => {
      if (!live) return;
      // The shared language starts as the translator's, so Welcome's select shows the page's.
      setLang(lang);
      setFirst(user ? 'Home' : 'Welcome');
      if (languageFailed) notify.languageUnavailable();
    });
    return () => {
      live = false;
    };
  }, [setRefresh, setLang]);

  if (!first) return <StartupWait />;
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <RootStack initialRouteName={first} />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
