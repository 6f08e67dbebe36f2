/**
 * The navigation stack of a start screen: full-screen pages pushed on top of
 * each other, kept alive while covered, popped with an optional result; a
 * screen's hook on the system back request; opening the start screen anew.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  useFocusEffect,
  useNavigation,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';

import { onBackRequest } from '../platform/back';
import { reportUnhandled } from '../platform/log';

/** Makes a page's screen; called when the stack first builds the page. */
export type ScreenBuilder = () => ReactElement;

export interface AppNavigator {
  /** Pushes a page; the result completes with the value it is popped with. */
  push(builder: ScreenBuilder): Promise<unknown>;
  /** Pops the top page of this stack. */
  pop(result?: unknown): void;
  /** Pushes a page holding a complete new start screen; pages beneath stay alive. */
  openStartScreenAnew(): void;
}

export interface AppRoot {
  /** Makes a new start screen (`MyApp`). */
  startScreen: ScreenBuilder;
  /** Drops every screen and shows one fresh start screen as the only one. */
  restart(): void;
}

export const AppRootContext = createContext<AppRoot | null>(null);
const NavigatorContext = createContext<AppNavigator | null>(null);

/**
 * Whether the calling page is shown: focused in its own stack, and every page
 * that holds its stack focused in theirs. A page can be focused in its own
 * stack while a page above the whole stack covers it.
 */
const ShownContext = createContext<() => boolean>(() => true);

/** Whether the calling page is shown now: focused, and not covered by a page of an outer stack. */
export function useIsShown(): () => boolean {
  return useContext(ShownContext);
}

function ShownProvider({ children }: { children: ReactElement | null }): ReactElement {
  const holderShown = useContext(ShownContext);
  const navigation = useNavigation();
  const shown = useCallback(
    () => holderShown() && navigation.isFocused(),
    [holderShown, navigation],
  );
  return <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>;
}

export function useAppRoot(): AppRoot {
  const root = useContext(AppRootContext);
  if (root === null) throw new Error('useAppRoot outside the app root');
  return root;
}

/** The navigator of the stack that holds the calling screen. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useAppNavigator outside a navigation stack');
  return navigator;
}

/**
 * Listens to the system back request while the calling screen is the focused
 * page of its stack. Newer listeners run first, so a screen's listener runs
 * before its stack's own handling.
 */
export function useBackRequest(listener: () => boolean): void {
  const latest = useRef(listener);
  const shown = useContext(ShownContext);
  useEffect(() => {
    latest.current = listener;
  });
  useFocusEffect(
    useCallback(() => {
      const subscription = onBackRequest(() => shown() && latest.current());
      return () => subscription.remove();
    }, [shown]),
  );
}

/**
 * Installs a hook that is asked before a back request removes the calling page.
 * The request is taken at once; when the hook later answers true the page is
 * popped, on false it stays.
 */
export function useBackRequestHook(hook: () => Promise<boolean>): void {
  const navigator = useAppNavigator();
  useBackRequest(() => {
    hook().then((remove) => {
      if (remove) navigator.pop();
    }, reportUnhandled);
    return true;
  });
}

type StackParams = {
  Start: undefined;
  Page: { pageId: number };
};

const Stack = createNativeStackNavigator<StackParams>();

interface PageEntry {
  readonly builder: ScreenBuilder;
  readonly settle: (result: unknown) => void;
  result: unknown;
}

const PagesContext = createContext<Map<number, PageEntry> | null>(null);

function PageScreen({ route }: { route: RouteProp<StackParams, 'Page'> }): ReactElement | null {
  const pages = useContext(PagesContext);
  const entry = pages?.get(route.params.pageId);
  // The screen is made once, when the stack first builds the page.
  const [element] = useState(() => entry?.builder() ?? null);
  const shown = <ShownProvider>{element}</ShownProvider>;
  useEffect(
    () => () => {
      if (entry === undefined) return;
      pages?.delete(route.params.pageId);
      entry.settle(entry.result);
    },
    [entry, pages, route.params.pageId],
  );
  return shown;
}

let nextPageId = 1;

/**
 * One navigation stack with its own container, independent of any stack that
 * holds it: a start screen opened anew brings a complete stack of its own.
 */
export function StartStack({ startPage }: { startPage: ScreenBuilder }): ReactElement {
  const root = useAppRoot();
  const shown = useContext(ShownContext);
  const navigationRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  const pages = useMemo(() => new Map<number, PageEntry>(), []);

  const navigator = useMemo<AppNavigator>(() => {
    const push = (builder: ScreenBuilder): Promise<unknown> =>
      new Promise<unknown>((settle) => {
        const pageId = nextPageId++;
        pages.set(pageId, { builder, settle, result: undefined });
        navigationRef.dispatch(StackActions.push('Page', { pageId }));
      });
    return {
      push,
      pop(result?: unknown) {
        const state = navigationRef.getRootState();
        const top = state?.routes[state.routes.length - 1];
        if (top === undefined || top.name !== 'Page') return;
        const params = top.params as StackParams['Page'] | undefined;
        const entry = params === undefined ? undefined : pages.get(params.pageId);
        if (entry !== undefined) entry.result = result;
        navigationRef.dispatch(StackActions.pop());
      },
      openStartScreenAnew() {
        push(root.startScreen).catch(reportUnhandled);
      },
    };
  }, [navigationRef, pages, root]);

  // This stack decides before its container's own listener (the back binding
  // keeps the app's listeners ahead of it); with nothing to pop here the request
  // falls through to the stack that holds this one, or leaves the app.
  useEffect(() => {
    const subscription = onBackRequest(() => {
      // A stack inside a covered page leaves the request to the stack above it.
      if (!shown()) return false;
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigator.pop();
      return true;
    });
    return () => subscription.remove();
  }, [navigationRef, navigator, shown]);

  const StartPage = useMemo(() => {
    function Start(): ReactElement {
      const [element] = useState(startPage);
      return <ShownProvider>{element}</ShownProvider>;
    }
    return Start;
  }, [startPage]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <PagesContext.Provider value={pages}>
        <NavigationIndependentTree>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName="Start"
              screenOptions={{ headerShown: false, presentation: 'card' }}
            >
              <Stack.Screen name="Start" component={StartPage} />
              <Stack.Screen name="Page" component={PageScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </PagesContext.Provider>
    </NavigatorContext.Provider>
  );
}
