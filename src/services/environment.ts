export type EnvironmentEntry = {
  /** Base URL of the API server, without a trailing "/". */
  apiUrl: string;
  apiKey: string;
};

function baseUrl(url: string | undefined): string {
  return (url ?? "").replace(/\/+$/, "");
}

// Supplied at build time (see .env.example); never written in the source.
const apiKey = process.env.EXPO_PUBLIC_API_KEY ?? "";
const productionUrl = baseUrl(process.env.EXPO_PUBLIC_API_URL);

export const secrets: Record<"development" | "production", EnvironmentEntry> = {
  development: {
    apiUrl: baseUrl(process.env.EXPO_PUBLIC_API_URL_DEVELOPMENT) || productionUrl,
    apiKey,
  },
  production: { apiUrl: productionUrl, apiKey },
};

/** The app always talks to the production entry. */
export function getEnvironmentVariables(): EnvironmentEntry {
  return secrets.production;
}
