import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
  type ParamListBase,
} from "@react-navigation/native";
import * as Linking from "expo-linking";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { log } from "@/services/log";
import { forgetHandledLink } from "./forgetHandledLink";
import { addIncomingLinkListener } from "./incomingLinks";
import { takePendingSignIn } from "./pendingSignIn";
import { readSignInReturn } from "./signInReturn";

export type LinkingContextValue = {
  getUrl: (path: string) => string;
};

export const LinkingContext = createContext<LinkingContextValue>({} as LinkingContextValue);

export function useLinking(): LinkingContextValue {
  return useContext(LinkingContext);
}

export const ignoredReturnWarning = "Sign-in return ignored: no sign-in was started.";

/**
 * The link that opened the app, then each later one, from the deep-link
 * service or handed over by the app itself; null while there is none.
 */
function useLatestIncomingLink(): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let active = true;
    let received = false;
    const receive = (link: string) => {
      received = true;
      setUrl(link);
    };
    const subscription = Linking.addEventListener("url", (event) => receive(event.url));
    const removeListener = addIncomingLinkListener(receive);
    Linking.getInitialURL()
      .then((initial) => {
        // A link that came in meanwhile is newer than the launch link.
        if (active && !received) setUrl(initial);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      subscription.remove();
      removeListener();
    };
  }, []);
  return url;
}

type RootNavigation = NavigationContainerRef<ParamListBase>;

/** Navigates now, or as soon as the navigator has mounted when the link came first. */
function navigateWhenReady(navigation: RootNavigation, jwt: string): void {
  if (navigation.isReady()) {
    navigation.navigate("AuthSuccess", { jwt });
    return;
  }
  const unsubscribe = navigation.addListener("state", () => {
    unsubscribe();
    navigation.navigate("AuthSuccess", { jwt });
  });
}

export function LinkingProvider({ children }: { children?: ReactNode }) {
  const url = useLatestIncomingLink();
  const navigation = useContext(NavigationContainerRefContext);

  const handleUrl = useCallback(
    (link: string) => {
      const params = readSignInReturn(link);
      if (!params || !navigation) return;
      forgetHandledLink();
      takePendingSignIn(Date.now()).then((pending) => {
        if (pending) navigateWhenReady(navigation, params.jwt);
        else log.warn(ignoredReturnWarning);
      });
    },
    [navigation],
  );

  // Each new latest link is handled once, even if the navigator changes.
  const handledUrl = useRef<string | null>(null);
  useEffect(() => {
    if (!url || url === handledUrl.current) return;
    handledUrl.current = url;
    handleUrl(url);
  }, [url, handleUrl]);

  const getUrl = useCallback((path: string) => Linking.createURL(path), []);
  const value = useMemo(() => ({ getUrl }), [getUrl]);
  return <LinkingContext.Provider value={value}>{children}</LinkingContext.Provider>;
}
