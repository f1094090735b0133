import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";

import { getEnvironmentVariables } from "@/services/appConfig";
import { log } from "@/services/log";
import type { TokenPayload, User } from "@nocturo/protocol/records";
import { requests } from "@/services/requests";
import { secureStore } from "@/services/secureStore";
import { useLinking } from "./LinkingProvider";
import { openSignInPage, prepareSignInPage } from "./openSignInPage";
import { markSignInPending } from "./pendingSignIn";
import { checkPayloadFormat, decodePayload, hasTokenShape, isExpired, jwtKey } from "./token";

export type AuthContextValue = {
  user: User | null;
  signIn: (method?: string) => void;
  signOut: () => Promise<void>;
  saveAuth: (token: string) => Promise<boolean>;
  refreshAuth: () => Promise<void>;
};

export type SignInOptionsModalProps = {
  isOpen: boolean;
  handleSignIn: (method?: string) => void;
  handleClose: () => void;
};

type AuthProviderProps = {
  children?: ReactNode;
  /** The sign-in options that `signIn()` without a method opens. */
  SignInOptionsModal: ComponentType<SignInOptionsModalProps>;
  /**
   * Built with the provider, so that it knows what it offers before it first
   * opens, or only once opened (where its code loads late).
   */
  signInOptionsBuiltAtStart: boolean;
};

export const AuthContext = createContext<AuthContextValue>({} as AuthContextValue);

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

const { apiUrl } = getEnvironmentVariables();

/** The payload when the stored text passes every check, otherwise null (with its warning). */
function judgeStoredToken(token: string | null): TokenPayload | null {
  if (!token) return null;
  if (!hasTokenShape(token)) {
    log.warn("JWT Error: invalid saved token!");
    return null;
  }
  const payload = decodePayload(token);
  if (!checkPayloadFormat(payload)) {
    log.warn("JWT Error: invalid payload format!");
    return null;
  }
  if (isExpired(payload.exp, Date.now())) {
    log.warn("JWT Error: token expired!");
    return null;
  }
  return payload;
}

export function AuthProvider({
  children,
  SignInOptionsModal,
  signInOptionsBuiltAtStart,
}: AuthProviderProps) {
  const { getUrl } = useLinking();
  const [tokenPayload, setTokenPayload] = useState<TokenPayload | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [isOpen, setIsOpen] = useState(false);

  // Only the newest judgement is applied, should store reads finish out of order.
  const latestRefresh = useRef(0);
  const refreshAuth = useCallback((): Promise<void> => {
    const refresh = ++latestRefresh.current;
    return secureStore
      .getItem(jwtKey)
      .then(judgeStoredToken)
      .then((payload) => {
        if (refresh !== latestRefresh.current) return;
        setTokenPayload(payload);
        if (!payload) setUser(null);
      });
  }, []);

  // Every new payload reloads the user (no payload means no user, set along
  // with it); an answer that comes after a newer payload or a sign-out is
  // dropped, so the newest state wins. Each payload sends its own lookup, so
  // the lookup is not a shared query.
  useEffect(() => {
    if (!tokenPayload) return;
    let current = true;
    requests.getUser(tokenPayload.user.email).then(
      (loaded) => {
        if (current) setUser(loaded);
      },
      (failure: unknown) => {
        if (!current) return;
        log.error("Error getting user information!", failure);
        setUser(null);
      },
    );
    return () => {
      current = false;
    };
  }, [tokenPayload]);

  useEffect(() => {
    refreshAuth().catch(() => undefined);
  }, [refreshAuth]);

  const saveAuth = useCallback(
    async (token: string) => {
      if (!hasTokenShape(token)) return false;
      let payload: unknown;
      try {
        payload = decodePayload(token);
      } catch (failure) {
        log.error("<< error when decoding JWT >>:", failure);
        return false;
      }
      if (payload === null || payload === undefined) return false;
      await secureStore.setItem(jwtKey, token);
      await refreshAuth();
      return true;
    },
    [refreshAuth],
  );

  const signOut = useCallback(async () => {
    await secureStore.deleteItem(jwtKey);
    await refreshAuth();
  }, [refreshAuth]);

  const signIn = useCallback(
    (method?: string) => {
      if (method === "google") {
        setIsOpen(false);
        // The app link goes in as it is, unencoded.
        const address = `${apiUrl}/auth/google?callback=${getUrl("/")}`;
        markSignInPending(Date.now())
          .catch(() => undefined)
          .then(() => openSignInPage(address))
          .catch(() => undefined);
      } else if (method === "apple") {
        setIsOpen(false);
      } else {
        prepareSignInPage();
        setIsOpen(true);
      }
    },
    [getUrl],
  );

  const handleClose = useCallback(() => setIsOpen(false), []);

  const value = useMemo(
    () => ({ user, signIn, signOut, saveAuth, refreshAuth }),
    [user, signIn, signOut, saveAuth, refreshAuth],
  );
  return (
    <AuthContext.Provider value={value}>
      {(signInOptionsBuiltAtStart || isOpen) && (
        <Suspense fallback={null}>
          <SignInOptionsModal isOpen={isOpen} handleSignIn={signIn} handleClose={handleClose} />
        </Suspense>
      )}
      {children}
    </AuthContext.Provider>
  );
}
