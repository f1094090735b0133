import "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The name by which fault rules address this route (see faults/rules.ts). */
    fault?: string;
    /** Served without the API key (the web app's files, which a browser opens). */
    keyless?: boolean;
  }
}
