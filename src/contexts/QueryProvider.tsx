import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";

import { queryClient } from "@/services/queryClient";

/** The cache of server state for every screen; tests hand in a fresh one each. */
export function QueryProvider({
  children,
  client = queryClient,
}: {
  children?: ReactNode;
  client?: QueryClient;
}) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
