// The one shared state of the app: signed-in user, language, refresh toggle, VIP flag, domains.
import {
  createContext,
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

export type Lang = 'fr' | 'en';

export interface AppState {
  user: User | undefined;
  setUser: (user: User | undefined) => void;
  lang: Lang;
  setLang: (lang: Lang) => void;
  refresh: boolean;
  /** Also takes an updater, so flips that land before a re-render never cancel out. */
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
}: {
  children: ReactNode;
  initialUser?: User;
}) {
  const [user, setUser] = useState<User | undefined>(initialUser);
  const [lang, setLang] = useState<Lang>('fr');
  const [refresh, setRefresh] = useState(false);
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
    [user, setSharedUser, lang, refresh, isVip, domaines],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppState {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppContextProvider');
  return value;
}
