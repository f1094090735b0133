type LinkListener = (url: string) => void;

const listeners = new Set<LinkListener>();

/**
 * Links that reach the app other than through the platform's deep-link
 * service: on the web, the sign-in return that the sign-in popup hands back.
 */
export function deliverIncomingLink(url: string): void {
  for (const listener of listeners) listener(url);
}

export function addIncomingLinkListener(listener: LinkListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
