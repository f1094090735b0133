export { NightsSection } from "./NightsSection";
