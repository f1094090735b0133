import type { Server } from "node:http";
import type { Socket } from "node:net";

/** Bytes a socket still has to send, as far as the client has not taken them. */
function unsent(socket: Socket): number {
  // The queue of the system handle shrinks as the client takes bytes, even in
  // the middle of one large write; the stream's own length does not.
  const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } })._handle;
  return socket.writableLength + (handle?.writeQueueSize ?? 0);
}

/**
 * Closes every connection whose client has taken none of the bytes waiting
 * for it for `timeoutMs`, which frees what the server holds for it. A client
 * that reads slowly but steadily keeps its connection.
 */
export function closeStalledConnections(server: Server, timeoutMs: number): () => void {
  const watched = new Map<Socket, { unsent: number; since: number }>();
  server.on("connection", (socket: Socket) => {
    watched.set(socket, { unsent: 0, since: Date.now() });
    socket.once("close", () => watched.delete(socket));
  });
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, seen] of watched) {
        const left = unsent(socket);
        if (left === 0 || left !== seen.unsent) {
          seen.unsent = left;
          seen.since = now;
        } else if (now - seen.since >= timeoutMs) {
          socket.destroy();
        }
      }
    },
    Math.max(10, Math.min(1000, timeoutMs / 4)),
  ).unref();
  return () => clearInterval(sweep);
}
