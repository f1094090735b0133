import { setTimeout as delay } from "node:timers/promises";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { badRequest, errorAnswer } from "../http/errors";
import { rewriteJson } from "./answers";
import {
  checkRouteNames,
  type Fault,
  FaultSpecError,
  parseFaultRules,
  type FaultRule,
  rulesSummary,
  rulesText,
} from "./rules";

export const faultControlPath = "/__faults";

/** Claims to be JSON, as a misconfigured proxy's error page would. */
export const nonJsonBody = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";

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
  /** How a slow answer waits; a timer unless a test holds it. */
  sleep?: (ms: number) => Promise<unknown>;
};

export function installFaults(app: FastifyInstance, mode: FaultMode): void {
  const sleep = mode.sleep ?? delay;
  let rules = mode.rules;
  const faultsOf = new WeakMap<FastifyRequest, Fault[]>();

  // The names that rules may use: those the routes registered after this carry.
  const routeNames = new Set<string>();
  app.addHook("onRoute", (route) => {
    if (route.config?.fault !== undefined) routeNames.add(route.config.fault);
  });
  // Every route is known once the server is ready: a rule naming none of them stops the start.
  app.addHook("onReady", async () => checkRouteNames(rules, routeNames));

  function faultsFor(request: FastifyRequest): Fault[] {
    const name = request.routeOptions.config?.fault;
    if (name === undefined) return [];
    return rules.filter((rule) => rule.route === "all" || rule.route === name).map((r) => r.fault);
  }

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const faults = faultsFor(request);
    if (faults.length === 0) return;
    const status = faults.find((fault) => fault.kind in statusFaults);
    if (status !== undefined) {
      const code = statusFaults[status.kind as keyof typeof statusFaults];
      return reply.code(code).send(errorAnswer(statusMessages[code]));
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
      const next = parseFaultRules(request.body);
      checkRouteNames(next, routeNames);
      rules = next;
    } catch (error) {
      if (error instanceof FaultSpecError) throw badRequest(error.message);
      throw error;
    }
    request.log.info(`Faults: ${rulesSummary(rules)}`);
    return { rules: rulesText(rules) };
  });
  app.log.info(`Fault mode on; faults: ${rulesSummary(rules)}`);
}
