// The package ships without type declarations; these are the parts the benchmark uses.
declare module "autocannon" {
  type Histogram = { average: number; p50: number; p90: number; p99: number; max: number };
  type RequestOptions = {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  };
  type Options = {
    url: string;
    connections?: number;
    duration?: number;
    /** Requests in all, instead of a duration. */
    amount?: number;
    headers?: Record<string, string>;
    /**
     * Each entry can supply a hook that receives the request options and returns the ones to use.
     */
    requests?: { setupRequest?: (request: RequestOptions) => RequestOptions }[];
  };
  type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats?: Record<string, { count: number }>;
  };
  // A run is both a promise and an event source, so a listener can be attached before the result
  // is awaited, and it sees each response's status code and time.
  type Run = Promise<Result> & {
    on(
      event: "response",
      listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void,
    ): void;
  };
  function autocannon(options: Options): Run;
  export = autocannon;
}
