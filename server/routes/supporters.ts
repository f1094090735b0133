import type { FastifyInstance } from "fastify";

import type { Supporter } from "@nocturo/protocol/records";

// The app requests this list but never shows it; a few entries stand in for it.
const supporters = [
  { name: "Local astronomy club", since: 2024 },
  { name: "Dark-sky volunteers", since: 2025 },
  { name: "Night-photography group", since: 2025 },
] satisfies Supporter[];

export function supporterRoutes(app: FastifyInstance): void {
  app.get("/public/supporters", { config: { fault: "supporters" } }, async () => supporters);
}
