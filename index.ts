import { registerRootComponent } from "expo";

// The background alert check must be defined before anything else runs.
import "./src/forecast/alertTask";
import { App } from "./src/app/App";

registerRootComponent(App);
