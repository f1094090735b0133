import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";

const mainFile = path.join(__dirname, "..", "main.ts");
const tsxLoader = pathToFileURL(require.resolve("tsx")).href;

export type Instance = {
  child: ChildProcess;
  url: string;
  output: () => string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string | null>;
};

/** Starts the server as `npm run server` does, in its own process, listening on a free port. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", tsxLoader, mainFile], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", WEATHER_SOURCE: "synthetic", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | string | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal)),
  );
  let output = "";
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output, exited });
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

export async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    instance.child.kill("SIGTERM");
  }
  await instance.exited;
}

export type RoundRobin = {
  url: string;
  /** The server that each request went to, in order. */
  served: string[];
  close: () => Promise<void>;
};

/**
 * A load balancer in miniature: each request goes to the next server in
 * turn, with the Host header kept and the client's address appended to
 * X-Forwarded-For, as the usual balancers do.
 */
export async function startRoundRobin(upstreams: readonly string[]): Promise<RoundRobin> {
  let next = 0;
  const served: string[] = [];
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((request, response) => {
    const upstreamUrl = upstreams[next++ % upstreams.length];
    served.push(upstreamUrl);
    const target = new URL(request.url ?? "/", upstreamUrl);
    const forwardedFor = [request.headers["x-forwarded-for"], request.socket.remoteAddress]
      .filter((part) => part !== undefined)
      .join(", ");
    const upstream = http.request(
      target,
      {
        method: request.method,
        headers: { ...request.headers, "x-forwarded-for": forwardedFor },
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", () => {
      response.writeHead(502).end();
    });
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
