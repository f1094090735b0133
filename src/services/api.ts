import { create } from "axios";

import { getEnvironmentVariables } from "./appConfig";
import { secureStore } from "./secureStore";

const { apiUrl, apiKey } = getEnvironmentVariables();

/** The one client of the API server, created when the code loads. */
export const api = create({
  baseURL: apiUrl,
  headers: { key: apiKey },
});

// The token is read afresh for every request, so a sign-in or sign-out
// takes effect from the next request on.
api.interceptors.request.use(async (config) => {
  const token = await secureStore.getItem("jwt");
  if (token) config.headers.set("Authorization", `Bearer ${token}`);
  return config;
});
