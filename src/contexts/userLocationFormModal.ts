export { UserLocationFormModal } from "@/screens/account/UserLocationFormModal";
