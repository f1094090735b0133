import type { FastifyInstance, FastifyRequest } from "fastify";

import type { SavedLocationBody } from "../../src/protocol/records";
import { canonicalEmail, isReadableEmail } from "../auth/emailAddress";
import type { ServerContext } from "../context";
import { requireTokenFor } from "../http/bearer";
import { profileBodySchema, readBody, savedLocationBodySchema } from "../http/bodies";
import { parseCoordinates } from "../http/coordinates";
import { badRequest, conflict, notFound } from "../http/errors";
import { placeSize, type UserStore } from "../store/userStore";

/** Places one user may keep: plenty for real use, and a bound on the list answer. */
const savedPlacesLimit = 500;
/** Bytes of all of one user's places together (see placeSize): a bound on what one user makes the server hold. */
const savedPlacesSizeLimit = 1024 * 1024;

/** 409 when the place, in place of any saved one at its coordinates, would take the user's places past their size bound. */
function requireRoomFor(store: UserStore, email: string, body: SavedLocationBody): void {
  const { lat, lon } = body.location;
  if (store.otherPlacesSize(email, lat, lon) + placeSize(body) > savedPlacesSizeLimit) {
    throw conflict(
      `A user's places take at most ${savedPlacesSizeLimit / 1024 / 1024} MB together; delete one or save less with it`,
    );
  }
}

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
    await requireTokenFor(context.tokens, request, request.params.email);
    const email = canonicalEmail(request.params.email);
    if (store.findUser(email) === undefined) throw notFound("No such user");
    return email;
  }

  app.get<{ Params: UserParams }>("/users/:email", async (request) => {
    const email = await authorisedEmail(request);
    return store.findUser(email);
  });

  app.put<{ Params: UserParams }>("/users/:email", async (request) => {
    const email = await authorisedEmail(request);
    const profile = readBody(profileBodySchema, request.body);
    return store.updateProfile(email, profile);
  });

  app.delete<{ Params: UserParams }>("/users/:email", async (request, reply) => {
    const email = await authorisedEmail(request);
    store.deleteUser(email);
    return reply.code(204).send();
  });

  app.get<{ Params: UserParams }>("/users/:email/locations", async (request, reply) => {
    const email = await authorisedEmail(request);
    return reply.type("application/json; charset=utf-8").send(store.listLocationsJson(email));
  });

  app.post<{ Params: UserParams }>("/users/:email/locations", async (request, reply) => {
    const email = await authorisedEmail(request);
    const body = readBody(savedLocationBodySchema, request.body);
    const { lat, lon } = body.location;
    // No await from here to the insert, so no other request can add a place in between.
    const full = store.countLocations(email) >= savedPlacesLimit;
    if (full && store.findLocation(email, lat, lon) === undefined) {
      throw conflict(`A user keeps at most ${savedPlacesLimit} places; delete one first`);
    }
    if (store.findLocation(email, lat, lon) === undefined) requireRoomFor(store, email, body);
    const saved = store.addLocation(email, body, context.now());
    if (saved === undefined) throw conflict("This place is already saved; replace it with PUT");
    return reply.code(201).send(saved);
  });

  app.get<{ Params: LocationParams }>("/users/:email/locations/:latLong", async (request) => {
    const email = await authorisedEmail(request);
    const { lat, lon } = parseCoordinates(request.params.latLong);
    const saved = store.findLocation(email, lat, lon);
    if (saved === undefined) throw notFound("This place is not saved");
    return saved;
  });

  app.put<{ Params: LocationParams }>("/users/:email/locations/:latLong", async (request) => {
    const email = await authorisedEmail(request);
    const { lat, lon } = parseCoordinates(request.params.latLong);
    const body = readBody(savedLocationBodySchema, request.body);
    if (body.location.lat !== lat || body.location.lon !== lon) {
      throw badRequest("The body's location is not the place named in the path");
    }
    if (store.findLocation(email, lat, lon) !== undefined) requireRoomFor(store, email, body);
    const saved = store.replaceLocation(email, lat, lon, body);
    if (saved === undefined) throw notFound("This place is not saved; create it with POST");
    return saved;
  });

  app.delete<{ Params: LocationParams }>(
    "/users/:email/locations/:latLong",
    async (request, reply) => {
      const email = await authorisedEmail(request);
      const { lat, lon } = parseCoordinates(request.params.latLong);
      if (!store.deleteLocation(email, lat, lon)) throw notFound("This place is not saved");
      return reply.code(204).send();
    },
  );
}
