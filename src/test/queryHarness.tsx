import type { QueryClient } from "@tanstack/react-query";
import { useState, type ReactNode } from "react";

import { QueryProvider } from "@/contexts/QueryProvider";
import { createQueryClient } from "@/services/queryClient";

/** A cache for tests: it never forgets on a timer, so no timer outlives a test. */
export const testQueryClient = () => createQueryClient({ gcTime: Infinity });

/**
 * A cache of its own for each render, so that no answer of an earlier test is
 * met, unless the test hands in one to share between renders.
 */
export function FreshQueryProvider({
  children,
  client,
}: {
  children?: ReactNode;
  client?: QueryClient;
}) {
  const [fresh] = useState(testQueryClient);
  return <QueryProvider client={client ?? fresh}>{children}</QueryProvider>;
}
