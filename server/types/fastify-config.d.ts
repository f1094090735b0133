import "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The name by which fault rules address this route (see faults/rules.ts). */
    fault?: string;
  }
}
