// The one shared state of the app: signed-in user, language, refresh toggle, VIP flag, domains.
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import type { Category, User } from 'records';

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

  const value = useMemo<AppState>(
    () => ({
      user,
      setUser,
      lang,
      setLang,
      refresh,
      setRefresh,
      isVip,
      setIsVip,
      domaines,
      setDomaines,
    }),
    [user, lang, refresh, isVip, domaines],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useAppContext(): AppState {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext must be used within an AppContextProvider');
  return value;
}
