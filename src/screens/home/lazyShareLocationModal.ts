export { ShareLocationModal } from "./ShareLocationModal";
