import fs from "node:fs";
import path from "node:path";

/** Reads `.env` in the working directory when there is one; settings already in the environment win. */
export function loadEnvFile(): void {
  const file = path.resolve(".env");
  if (fs.existsSync(file)) process.loadEnvFile(file);
}
