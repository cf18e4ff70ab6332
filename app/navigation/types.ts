// The one list of routes and their params. Params are optional where a deep link can open the
// route bare, so every screen must cope with their absence. A record param comes back from a web
// address as its id alone (see LinkingConfiguration), so those are typed as either.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Category, Id, ItemKind, Product, Publicite, User, VipPlan } from 'records';

export type PaymentType = 'pub' | 'product' | 'become_vip';

export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Forgot: undefined;
  Home: undefined;
  Profil: undefined;
  Signup: undefined;
  Validation: { is_reset?: boolean } | undefined;
  Discussions: undefined;
  Categories: undefined;
  ZenlaPromo: undefined;
  ZenlaShop: undefined;
  SellerActions: undefined;
  Payment:
    | {
        /** Absent for the seller account. */
        type?: PaymentType;
        object?: string;
        price?: number;
        duration?: string;
        item?: Product | Publicite | Record<string, unknown> | Id;
        plan?: VipPlan | Id;
      }
    | undefined;
  Products: undefined;
  Purchases: undefined;
  Providers: { item?: Category | Id } | undefined;
  SubCategories: { item?: Category | Id; data?: Category[] } | undefined;
  ProviderProfil: { user_id?: string; type?: string } | undefined;
  Vip: undefined;
  Booking: undefined;
  Messages:
    { sender?: string; receiver?: string; to?: User | Id; id_discussion?: string } | undefined;
  InfosLocales: undefined;
  ChangePassword: undefined;
  Detail: { item?: Record<string, unknown> | Id; type?: ItemKind } | undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootStackScreenProps<T extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
