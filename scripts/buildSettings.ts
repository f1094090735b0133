// The settings that a build of the app runs with, read the way Expo's CLI reads
// them for the bundle: the project's .env files for the build's mode, and over
// them each value that the environment sets. The app's config is read before
// the CLI has loaded those files, so it reads them here itself.
import { parseProjectEnv } from "@expo/env";

export type BuildSettings = Record<string, string>;

/** An environment as a process has it: any value may be unset. */
export type Environment = Record<string, string | undefined>;

/**
 * The project's .env values with the environment's own over them, one by one.
 * Nothing is written into `environment`. Without a mode (an export sets it only
 * after reading the config) the files of a production build are read.
 */
export function readBuildSettings(
  projectRoot: string,
  environment: Environment = process.env,
): BuildSettings {
  const mode = environment.NODE_ENV || "production";
  const { env: fromFiles } = parseProjectEnv(projectRoot, {
    mode,
    silent: true,
    systemEnv: environment,
  });
  const settings: BuildSettings = {};
  // As the CLI does: a value set in the environment wins, even a blank one.
  for (const source of [fromFiles, environment]) {
    for (const [name, value] of Object.entries(source)) {
      if (value !== undefined) settings[name] = value;
    }
  }
  return settings;
}
