import type { Generated } from "kysely";

/** Accounts, keyed by their address in canonical form. */
export type UsersTable = {
  email: string;
  username: string;
  user_id: string;
  photo: string;
  /** Milliseconds since the Unix epoch; PostgreSQL hands a bigint back as text. */
  created_at: number | string;
  /** Set anew by every change of the user's places (text from PostgreSQL's bigint). */
  list_version: Generated<number | string>;
};

export type SavedLocationsTable = {
  email: string;
  lat: number;
  lon: number;
  custom_name: string;
  /** The place as the app sent it, as JSON text. */
  location: string;
  rate: number | null;
  /** 1 or 0. */
  public_location: number;
  created_at: number | string;
};

/** Requests counted per key and time window, shared by every server on the database. */
export type RequestCountsTable = {
  key: string;
  /** When the window ends, in milliseconds since the Unix epoch. */
  expires_at: number | string;
  count: number;
};

/** Accounts made per client address within the last hour. */
export type NewAccountsTable = {
  address: string;
  made_at: number | string;
};

export type Schema = {
  users: UsersTable;
  saved_locations: SavedLocationsTable;
  request_counts: RequestCountsTable;
  new_accounts: NewAccountsTable;
};
