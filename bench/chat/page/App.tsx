// The chat benchmark's page: "#chat" opens the app's conversation screen, "#rows" a plain list of
// the same messages as text rows. Both wait for `window.__open()`, so the timing starts at opening.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Message, User } from 'records';
import { AppContextProvider } from '../../../app/context/AppContext';
import type { RootStackParamList } from '../../../app/navigation/types';
import { Messages } from '../../../app/screens/Messages';
import { paperTheme } from '../../../app/theme';

/**
 * Both stay optional because they are undefined at first: `__open` until App's effect has run,
 * `__openedAt` until `__open` is called.
 */
declare global {
  interface Window {
    __open?: () => void;
    __openedAt?: number;
  }
}

const me = { _id: 'bench-me', name: 'Awa' } as User;
const other = { _id: 'bench-other', name: 'Bob Nkou' } as User;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Messages is the navigator's one route, so it mounts at once with these initial params; `sender`
 * and `receiver` must match the ids of `me` and `other`.
 */
function Conversation() {
  return (
    <AppContextProvider initialUser={me}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Messages"
            component={Messages}
            initialParams={{
              sender: me._id,
              receiver: other._id,
              to: other,
              id_discussion: 'bench-discussion',
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContextProvider>
  );
}

// The baseline: the same answer, drawn as one text per row in a scroll view kept at its end.
function Rows() {
  const [rows, setRows] = useState<Message[]>([]);
  const scroll = useRef<ScrollView>(null);
  // The empty dependency list gives one request per mount, and Rows mounts only after opening, so
  // the fetch falls inside the timed span.
  useEffect(() => {
    void fetch('/api/messages/bench-discussion')
      .then((r) => r.json())
      .then((body: { data: Message[] }) => setRows(body.data));
  }, []);
  // With three rows, index 2 gets `row-last`; while the list is empty no element has that id, so
  // its presence means the answer has been rendered.
  return (
    <ScrollView
      ref={scroll}
      style={{ flex: 1 }}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
    >
      {rows.map((row, index) => (
        <Text key={row._id} testID={index === rows.length - 1 ? 'row-last' : undefined}>
          {row.message}
        </Text>
      ))}
    </ScrollView>
  );
}

export function App() {
  const [open, setOpen] = useState(false);
  // Effects run after the first commit, so a caller must wait for `__open` to exist before calling
  // it.
  useEffect(() => {
    window.__open = () => {
      // Stamped before the state change, so mounting, fetching and drawing all count.
      window.__openedAt = performance.now();
      setOpen(true);
    };
  }, []);
  // This only creates an element; nothing in it mounts until `open` is true. Any hash other than
  // "#rows" gives the conversation.
  const page = window.location.hash === '#rows' ? <Rows /> : <Conversation />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <View style={{ flex: 1 }}>{open ? page : <Text>ready</Text>}</View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
