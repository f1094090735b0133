import http from "node:http";
import type { AddressInfo } from "node:net";

/** A stand-in for the K-index forecast product: its rows, or a failure status. */
export type FakeSpaceWeather = {
  url: string;
  requests: () => number;
  /** The rows from now on: `[start ISO, kp]` pairs, or an HTTP status to fail with. */
  serve: (reply: [string, number][] | number) => void;
  close: () => Promise<void>;
};

/** The answer in NOAA SWPC's form: a header row, then `[time_tag, kp, observed, noaa_scale]`. */
export function kpProduct(rows: [string, number][]) {
  return [
    ["time_tag", "kp", "observed", "noaa_scale"],
    ...rows.map(([start, kp]) => [
      start.replace("T", " ").replace("Z", ""),
      kp.toFixed(2),
      "predicted",
      null,
    ]),
  ];
}

export async function startFakeSpaceWeather(): Promise<FakeSpaceWeather> {
  let reply: [string, number][] | number = 503;
  let count = 0;
  const server = http.createServer((request, response) => {
    count += 1;
    if (typeof reply === "number") {
      response.writeHead(reply, { "content-type": "text/plain" }).end("unavailable");
      return;
    }
    response
      .writeHead(200, { "content-type": "application/json" })
      .end(JSON.stringify(kpProduct(reply)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/products/noaa-planetary-k-index-forecast.json`,
    requests: () => count,
    serve: (next) => {
      reply = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
