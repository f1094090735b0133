import { registerRootComponent } from "expo";

// The background alert check must be defined before anything else runs.
import "./src/forecast/alertTask";
import { App } from "./src/app/App";
import { startApp } from "./src/app/startApp";

// Imports are evaluated where they are first used (Metro's inline requires),
// so the app's modules load only once `startApp` lets it start.
startApp(() => registerRootComponent(App));
