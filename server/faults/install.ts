import { setTimeout as delay } from "node:timers/promises";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { badRequest } from "../http/errors";
import { rewriteJson } from "./answers";
import {
  type Fault,
  type FaultRoute,
  FaultSpecError,
  faultRoutes,
  parseFaultRules,
  type FaultRule,
  rulesSummary,
  rulesText,
} from "./rules";

export const faultControlPath = "/__faults";

/** Claims to be JSON, as a misconfigured proxy's error page would. */
export const nonJsonBody = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";

const routeNames = new Map<string, FaultRoute>(
  Object.entries(faultRoutes).map(([name, route]) => [route, name as FaultRoute]),
);

const statusFaults = { status500: 500, status404: 404 } as const;
const statusMessages = { 500: "Internal server error", 404: "Not found" } as const;

/**
 * Fault mode: answers the requests that the rules name with broken answers,
 * and takes new rules at run time through PUT /__faults (behind the key
 * check, like every request). A status fault answers at once, without running
 * the route; the other faults change or delay the route's real answer.
 */
export type FaultMode = {
  /** The rules in force at start; PUT /__faults replaces them. */
  rules: readonly FaultRule[];
  logInfo?: (message: string) => void;
  /** How a slow answer waits; a timer unless a test holds it. */
  sleep?: (ms: number) => Promise<unknown>;
};

export function installFaults(app: FastifyInstance, mode: FaultMode): void {
  const logInfo = mode.logInfo ?? ((message: string) => console.log(message));
  const sleep = mode.sleep ?? delay;
  let rules = mode.rules;
  const faultsOf = new WeakMap<FastifyRequest, Fault[]>();

  function faultsFor(request: FastifyRequest): Fault[] {
    const name = routeNames.get(`${request.method} ${request.routeOptions.url ?? ""}`);
    if (name === undefined) return [];
    return rules.filter((rule) => rule.route === "all" || rule.route === name).map((r) => r.fault);
  }

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const faults = faultsFor(request);
    if (faults.length === 0) return;
    const status = faults.find((fault) => fault.kind in statusFaults);
    if (status !== undefined) {
      const code = statusFaults[status.kind as keyof typeof statusFaults];
      return reply.code(code).send({ error: statusMessages[code] });
    }
    faultsOf.set(request, faults);
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const faults = faultsOf.get(request);
    if (faults === undefined) return payload;
    let body = payload;
    for (const fault of faults) {
      if (fault.kind === "slow") {
        await sleep(fault.delayMs);
      } else if (fault.kind === "emptyBody") {
        reply.removeHeader("content-type");
        body = "";
      } else if (fault.kind === "nonJson") {
        reply.header("content-type", "application/json; charset=utf-8");
        body = nonJsonBody;
      } else if (typeof body === "string" || Buffer.isBuffer(body)) {
        // The place list comes as the bytes of its JSON text.
        body = rewriteJson(String(body), fault.kind === "wrongShape" ? fault.shape : "longName");
      }
    }
    return body;
  });

  app.put(faultControlPath, async (request) => {
    try {
      rules = parseFaultRules(request.body);
    } catch (error) {
      if (error instanceof FaultSpecError) throw badRequest(error.message);
      throw error;
    }
    logInfo(`Faults: ${rulesSummary(rules)}`);
    return { rules: rulesText(rules) };
  });
  logInfo(`Fault mode on; faults: ${rulesSummary(rules)}`);
}
