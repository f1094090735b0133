/*
 * Serves a user's profile and saved locations under /users/:email. Each handler first awaits
 * `authorisedEmail` and passes the canonical address it returns to the store, not the one in the
 * path. Coordinates and bodies are read after that check. What the store reports then decides the
 * answer: a named refusal is looked up in a table of error builders, while undefined or false
 * becomes a not-found error.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import { canonicalEmail, isReadableEmail } from "../auth/emailAddress";
import type { ServerContext } from "../context";
import { requireTokenFor } from "../http/bearer";
import { profileBodySchema, readBody, savedLocationBodySchema } from "../http/bodies";
import { parseCoordinates } from "../http/coordinates";
import { badRequest, conflict, notFound } from "../http/errors";
import {
  type AddRefusal,
  type ReplaceRefusal,
  savedPlacesLimit,
  savedPlacesSizeLimit,
} from "../store/userStore";

/**
 * Shared by both tables below, since a replacement can also push the total past the limit. The
 * limit is divided by 1024 twice for the message, so 5242880 would read as 5 MB.
 */
const tooLarge = () =>
  conflict(
    `A user's places take at most ${savedPlacesSizeLimit / 1024 / 1024} MB together; delete one or save less with it`,
  );

/**
 * The Record type makes the compiler demand an entry for each refusal the store can name. Entries
 * are functions, so an error is built only when it is thrown.
 */
const addRefusals: Record<AddRefusal, () => Error> = {
  // Deleted by another request after the check at the start.
  "no such user": () => notFound("No such user"),
  "already saved": () => conflict("This place is already saved; replace it with PUT"),
  full: () => conflict(`A user keeps at most ${savedPlacesLimit} places; delete one first`),
  "too large": tooLarge,
};

const replaceRefusals: Record<ReplaceRefusal, () => Error> = {
  "not saved": () => notFound("This place is not saved; create it with POST"),
  "too large": tooLarge,
};

type UserParams = { email: string };
type LocationParams = { email: string; latLong: string };

/** The profile and saved locations of the token's own user. */
export function userRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  // Every handler below starts here: the token must be this user's, and the user must exist.
  async function authorisedEmail(request: FastifyRequest<{ Params: UserParams }>) {
    if (!isReadableEmail(request.params.email)) {
      throw badRequest("The path does not hold an e-mail address");
    }
    // The token is checked before the lookup, so "No such user" reaches only callers whose token
    // was accepted.
    await requireTokenFor(context.tokens, request, request.params.email);
    const email = canonicalEmail(request.params.email);
    if ((await store.findUser(email)) === undefined) throw notFound("No such user");
    return email;
  }

  app.get<{ Params: UserParams }>("/users/:email", async (request) => {
    const email = await authorisedEmail(request);
    return store.findUser(email);
  });

  app.put<{ Params: UserParams }>("/users/:email", async (request) => {
    const email = await authorisedEmail(request);
    const profile = readBody(profileBodySchema, request.body);
    const user = await store.updateProfile(email, profile);
    // The user can be deleted between the check in `authorisedEmail` and this update.
    if (user === undefined) throw notFound("No such user");
    return user;
  });

  app.delete<{ Params: UserParams }>("/users/:email", async (request, reply) => {
    const email = await authorisedEmail(request);
    await store.deleteUser(email);
    return reply.code(204).send();
  });

  app.get<{ Params: UserParams }>("/users/:email/locations", async (request, reply) => {
    const email = await authorisedEmail(request);
    // The store returns JSON text, not objects. Fastify would send a bare string as text/plain, so
    // the type is set here.
    return reply.type("application/json; charset=utf-8").send(await store.listLocationsJson(email));
  });

  app.post<{ Params: UserParams }>("/users/:email/locations", async (request, reply) => {
    const email = await authorisedEmail(request);
    const body = readBody(savedLocationBodySchema, request.body);
    const outcome = await store.addLocation(email, body, context.now());
    if ("refused" in outcome) throw addRefusals[outcome.refused]();
    return reply.code(201).send(outcome.saved);
  });

  app.get<{ Params: LocationParams }>("/users/:email/locations/:latLong", async (request) => {
    const email = await authorisedEmail(request);
    const { lat, lon } = parseCoordinates(request.params.latLong);
    const saved = await store.findLocation(email, lat, lon);
    if (saved === undefined) throw notFound("This place is not saved");
    return saved;
  });

  app.put<{ Params: LocationParams }>("/users/:email/locations/:latLong", async (request) => {
    const email = await authorisedEmail(request);
    const { lat, lon } = parseCoordinates(request.params.latLong);
    const body = readBody(savedLocationBodySchema, request.body);
    // Compared as exact numbers: a body at 38.72 does not match a path at 38.7. Otherwise the
    // store would be asked to replace one place with a record of another.
    if (body.location.lat !== lat || body.location.lon !== lon) {
      throw badRequest("The body's location is not the place named in the path");
    }
    const outcome = await store.replaceLocation(email, lat, lon, body);
    if ("refused" in outcome) throw replaceRefusals[outcome.refused]();
    return outcome.saved;
  });

  app.delete<{ Params: LocationParams }>(
    "/users/:email/locations/:latLong",
    async (request, reply) => {
      const email = await authorisedEmail(request);
      const { lat, lon } = parseCoordinates(request.params.latLong);
      // A false result means there was nothing to delete, so repeating a successful delete answers
      // 404, not 204.
      if (!(await store.deleteLocation(email, lat, lon))) throw notFound("This place is not saved");
      return reply.code(204).send();
    },
  );
}
