// The one shared state of the app: signed-in user, language, refresh toggle, VIP flag, domains,
// and the cache of server reads.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import type { Category, User } from 'records';
import { bindSharedAccount } from '../services/account';
import { createQueryClient, reloadAfterChange } from '../services/queries/client';

export type Lang = 'fr' | 'en';

export interface AppState {
  user: User | undefined;
  setUser: (user: User | undefined) => void;
  lang: Lang;
  setLang: (lang: Lang) => void;
  /** Flips on every change that other lists must show; read by those that react to it. */
  refresh: boolean;
  /**
   * Tells the app that something changed: every read a change touches loads again (each call
   * does, even two before a re-render), and the toggle flips. Also takes an updater.
   */
  setRefresh: Dispatch<SetStateAction<boolean>>;
  isVip: boolean;
  setIsVip: (isVip: boolean) => void;
  domaines: Category[];
  setDomaines: (domaines: Category[]) => void;
}

const AppContext = createContext<AppState | undefined>(undefined);

export function AppContextProvider({
  children,
  initialUser,
  queryClient,
}: {
  children: ReactNode;
  initialUser?: User;
  /** The cache of server reads; a new one per provider unless given. */
  queryClient?: QueryClient;
}) {
  const [user, setUser] = useState<User | undefined>(initialUser);
  const [lang, setLang] = useState<Lang>('fr');
  const [client] = useState(() => queryClient ?? createQueryClient());
  // A cache made here goes with the provider, so no read outlives the screens that made it.
  useEffect(() => (queryClient ? undefined : () => client.clear()), [client, queryClient]);
  const [refresh, flip] = useState(false);
  const setRefresh = useCallback<Dispatch<SetStateAction<boolean>>>(
    (value) => {
      flip(value);
      void reloadAfterChange(client);
    },
    [client],
  );
  const [isVip, setIsVip] = useState(false);
  const [domaines, setDomaines] = useState<Category[]>([]);
  // The account module signs people in and out through the shared user while the app is mounted;
  // it reads who is signed in now, not as of the last drawing.
  const signedIn = useRef(initialUser);
  const [setSharedUser] = useState(() => (next: User | undefined) => {
    signedIn.current = next;
    setUser(next);
  });
  useEffect(
    () => bindSharedAccount({ user: () => signedIn.current, setUser: setSharedUser, setIsVip }),
    [setSharedUser],
  );

  const value = useMemo<AppState>(
    () => ({
      user,
      setUser: setSharedUser,
      lang,
      setLang,
      refresh,
      setRefresh,
      isVip,
      setIsVip,
      domaines,
      setDomaines,
    }),
    [user, setSharedUser, lang, refresh, setRefresh, isVip, domaines],
  );
  return (
    <QueryClientProvider client={client}>
      <AppContext.Provider value={value}>{children}</AppContext.Provider>
    </QueryClientProvider>
  );
}

export function useAppContext(): AppState {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppContextProvider');
  return value;
}
